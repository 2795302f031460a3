// The service as `npm start` runs it, plus one route that answers at once: the
// yardstick that list requests are measured against (same hooks, parser,
// headers and envelope; no query).
import { configFromEnv } from '../server/config';
import { buildServer } from '../server/app';

const config = configFromEnv();
const { app } = await buildServer(config, { logger: false });
app.post('/bench/empty', async () => ({ code: 200, msg: '', data: null }));
await app.listen({ port: config.port, host: '127.0.0.1' });
console.log('ready');
// Ending by itself (not killed) lets a CPU profile asked with --cpu-prof be written.
process.once('SIGTERM', () => {
  void app.close().finally(() => process.exit(0));
});
