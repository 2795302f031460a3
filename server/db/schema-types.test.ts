import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeAll, expect, it } from 'vitest';
import { codegenArgs } from './generate-schema';
import { describePostgres, freshDatabase, type TestDatabase } from './testing/postgres';

const run = promisify(execFile);

describePostgres('the committed table types', () => {
  let pg: TestDatabase;
  beforeAll(async () => {
    pg = await freshDatabase();
  });

  it('are what the migrated schema gives (npm run db:types writes them anew)', async () => {
    await expect(run(process.execPath, codegenArgs(pg.url, true))).resolves.toBeDefined();
  });

  it('fail the check once the schema moved on', async () => {
    await pg.pool.query('ALTER TABLE users ADD COLUMN nickname_2 TEXT');
    await expect(run(process.execPath, codegenArgs(pg.url, true))).rejects.toThrow(/not up-to-date/);
  });
});
