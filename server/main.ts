import { configFromEnv } from './config';
import { buildServer } from './app';
import { DatabaseUnreachable, openData, type Database } from './db';

let config: ReturnType<typeof configFromEnv>;
try {
  config = configFromEnv();
} catch (err) {
  // A setting missing or wrong (a real provider without its keys): one line, as for the database.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

let data: Database;
try {
  data = await openData(config);
} catch (err) {
  if (!(err instanceof DatabaseUnreachable)) throw err;
  console.error(err.message);
  process.exit(1);
}
const { app } = await buildServer(config, { data });

const shutdown = async () => {
  await app.close();
  await data.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  // A clear line instead of a stack trace for the usual first-start problems.
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${config.port} is already in use: stop the program using it or start with another port, e.g. PORT=8081 npm start`
        : `No permission to listen on port ${config.port}: choose a port above 1024, e.g. PORT=8081 npm start`,
    );
    await app.close();
    await data.close();
    process.exit(1);
  }
  throw err;
}
console.log(`Sorvana is running at http://localhost:${config.port}/ (data in ${config.dataDir})`);
