import { configFromEnv } from './config';
import { buildServer } from './app';

const config = configFromEnv();
const { app } = await buildServer(config);

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
app.log.info(`Sorvana is running at http://localhost:${config.port}/ (data in ${config.dataDir})`);
