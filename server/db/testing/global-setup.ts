import type { TestProject } from 'vitest/node';
import { postgresPool } from '../dialect';
import { migrations } from '../migrations';
import { migratePostgres } from '../postgres';
import { startCluster, type Cluster } from './cluster';

export const TEMPLATE = 'sorvana_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's throwaway cluster, or why there is none. */
    postgres: { url: string } | { skipped: true } | { problem: string };
  }
}

/**
 * One PostgreSQL cluster for the whole run, with a migrated template that
 * each test file copies into a database of its own.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.SKIP_POSTGRES === '1') {
    project.provide('postgres', { skipped: true });
    return () => undefined;
  }
  let cluster: Cluster;
  try {
    cluster = await startCluster();
  } catch (err) {
    project.provide('postgres', { problem: (err as Error).message });
    return () => undefined;
  }
  try {
    const admin = postgresPool(cluster.url, 1);
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const template = postgresPool(cluster.url.replace(/\/postgres$/, `/${TEMPLATE}`), 1);
    await migratePostgres(template, migrations);
    await template.end();
  } catch (err) {
    // Only the PostgreSQL tests fail then, each with the reason.
    cluster.stop();
    project.provide('postgres', { problem: `the PostgreSQL template did not migrate: ${(err as Error).message}` });
    return () => undefined;
  }
  project.provide('postgres', { url: cluster.url });
  // A run cut short still stops its server and removes its folder.
  process.once('exit', () => cluster.stop());
  return () => cluster.stop();
}
