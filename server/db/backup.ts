// Backups of a running service and their restore: the database as one
// consistent snapshot, then the uploads folder.
//
// Upload files are written in full before the row naming them is committed,
// and never changed in place; the only files removed are those no row refers
// to. So the uploads copied after the snapshot hold every file the snapshot's
// rows name. Files newer than the snapshot are copied too (harmless: nothing
// in the snapshot names them); a video still arriving (".part") is not.
// With uploads in a bucket, its files are copied after the snapshot too, into
// the same folder as if they had been on disk, and a restore puts them back
// into a bucket (or onto disk, without STORAGE=s3).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import Sqlite from 'better-sqlite3';
import type pg from 'pg';
import { addressForLog, postgresPool } from './dialect';
import type { StorageSettings } from '../config';
import { UPLOAD_FOLDERS, fileStoreFor, isUploadPath, type FileStore } from '../uploads/storage';

const run = promisify(execFile);

export const MANIFEST = 'manifest.json';
const SQLITE_FILE = 'sorvana.db';
const POSTGRES_FILE = 'sorvana.pgdump';

export interface Manifest {
  format: 1;
  engine: 'sqlite' | 'postgres';
  /** When the snapshot was taken, ISO 8601. */
  createdAt: string;
  /** The data folder, or the database's address without its password. */
  source: string;
  /** The database file in the backup folder. */
  database: string;
  /** Rows of each table in the snapshot. */
  counts: Record<string, number>;
  uploads: { files: number; bytes: number };
  /** Where the uploads were kept: the uploads folder, or a bucket (copied into the backup's uploads folder all the same). */
  storage?: StorageSettings['kind'];
  /** Files the snapshot records as uploaded that were gone before they were copied (refused or swept meanwhile). */
  missingUploads: string[];
}

export interface Settings {
  databaseUrl?: string;
  dataDir: string;
  /** Unset: the uploads folder. */
  storage?: StorageSettings;
}

/** The bucket of `settings`, when uploads are kept in one. */
function bucketOf(settings: Settings): FileStore | undefined {
  return settings.storage?.kind === 's3' ? fileStoreFor(settings.storage, '') : undefined;
}

/** Copies the bucket's uploads into `to`; bounded by the files it holds, a page at a time. */
async function copyFromBucket(bucket: FileStore, to: string): Promise<{ files: number; bytes: number }> {
  const copied = { files: 0, bytes: 0 };
  for (const folder of UPLOAD_FOLDERS) {
    for await (const page of bucket.list(folder)) {
      for (const listed of page) {
        const file = await bucket.read(listed.path);
        // Removed meanwhile: nothing the snapshot names.
        if (!file) continue;
        const target = path.join(to, listed.path);
        await fsp.mkdir(path.dirname(target), { recursive: true });
        await pipeline(file.body, fs.createWriteStream(target));
        copied.files++;
        copied.bytes += (await fsp.stat(target)).size;
      }
    }
  }
  return copied;
}

/** Whether the bucket holds any upload. */
async function bucketHoldsUploads(bucket: FileStore): Promise<boolean> {
  for (const folder of UPLOAD_FOLDERS) for await (const page of bucket.list(folder)) if (page.length) return true;
  return false;
}

/** Puts the backup's uploads (under `from`) into the bucket; answers how many went. */
async function copyToBucket(from: string, bucket: FileStore): Promise<number> {
  let files = 0;
  for (const folder of UPLOAD_FOLDERS) {
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(path.join(from, folder), { withFileTypes: true, recursive: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const source = path.join(entry.parentPath, entry.name);
      // At most one upload's size (100 MB) in memory at a time.
      await bucket.put(path.relative(from, source).split(path.sep).join('/'), await fsp.readFile(source));
      files++;
    }
  }
  return files;
}

/** A refusal of the command, said in one line. */
export class BackupRefused extends Error {}

async function isEmptyFolder(folder: string): Promise<boolean> {
  try {
    return (await fsp.readdir(folder)).length === 0;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw err;
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Rows per table of a SQLite file (its own tables, not the search index's). */
function sqliteCounts(db: Sqlite.Database): Record<string, number> {
  const tables = db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(
    tables.map((t) => [
      t,
      db
        .prepare(`SELECT COUNT(*) FROM ${quoted(t)}`)
        .pluck()
        .get() as number,
    ]),
  );
}

async function postgresTables(client: pg.PoolClient | pg.Pool): Promise<string[]> {
  const rows = await client.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename");
  return rows.rows.map((r) => r.name);
}

async function postgresCounts(client: pg.PoolClient | pg.Pool): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const t of await postgresTables(client)) counts[t] = (await client.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(t)}`)).rows[0]!.n;
  return counts;
}

/** The newest installed PostgreSQL client program (Debian keeps them off PATH), else the one on PATH. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', name))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin', name) : name;
}

/**
 * The address for libpq's programs without its password, which goes in their
 * environment instead: a command line can be read by every user of the machine.
 */
export function libpqTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = parsed.password ? decodeURIComponent(parsed.password) : parsed.searchParams.get('password');
  parsed.password = '';
  parsed.searchParams.delete('password');
  return { dbname: parsed.toString(), env: password ? { PGPASSWORD: password } : {} };
}

async function runProgram(name: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { dbname, env } = libpqTarget(url);
  try {
    await run(postgresProgram(name), [`--dbname=${dbname}`, ...args], { env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 });
  } catch (err) {
    const { code, stderr } = err as { code?: string; stderr?: string };
    if (code === 'ENOENT') throw new BackupRefused(`${name} is missing: install Debian's postgresql-client (apt-get install -y postgresql-client)`);
    throw new BackupRefused(`${name} failed: ${(stderr || (err as Error).message).trim()}`);
  }
}

/**
 * Copies the files under `from` into `to`, leaving out videos still arriving;
 * a file removed while the copy runs is left out too. Answers what was copied.
 */
async function copyUploads(from: string, to: string, only: (relative: string) => boolean = () => true): Promise<{ files: number; bytes: number }> {
  const copied = { files: 0, bytes: 0 };
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(from, { withFileTypes: true, recursive: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return copied;
    throw err;
  }
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.endsWith('.part')) continue;
    const source = path.join(entry.parentPath, entry.name);
    if (!only(path.relative(from, source).split(path.sep).join('/'))) continue;
    const target = path.join(to, path.relative(from, source));
    await fsp.mkdir(path.dirname(target), { recursive: true });
    try {
      await fsp.copyFile(source, target, fs.constants.COPYFILE_EXCL);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
    copied.files++;
    copied.bytes += (await fsp.stat(target)).size;
  }
  return copied;
}

/** What the snapshot holds: rows per table and the uploads it records. */
interface Snapshot {
  counts: Record<string, number>;
  recorded: string[];
}

async function snapshotSqlite(dataDir: string, target: string): Promise<Snapshot> {
  const source = new Sqlite(path.join(dataDir, SQLITE_FILE), { fileMustExist: true });
  try {
    // All pages in one step, one read of one state: steps of a few pages each
    // would start over whenever the service writes in between.
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Sqlite(target, { readonly: true, fileMustExist: true });
  try {
    return { counts: sqliteCounts(copy), recorded: copy.prepare('SELECT path FROM uploaded_files').pluck().all() as string[] };
  } finally {
    copy.close();
  }
}

async function snapshotPostgres(url: string, target: string): Promise<Snapshot> {
  const pool = postgresPool(url, 1);
  try {
    const client = await pool.connect();
    try {
      // pg_dump reads the very snapshot the counts are taken in.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0]!.id;
      const counts = await postgresCounts(client);
      const recorded = (await client.query<{ path: string }>('SELECT path FROM uploaded_files')).rows.map((r) => r.path);
      await runProgram('pg_dump', ['--format=custom', `--snapshot=${snapshot}`, `--file=${target}`], url);
      await client.query('COMMIT');
      return { counts, recorded };
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/** Writes a backup of the database of `settings` and its uploads into `folder`, which must be new or empty. */
export async function backup(settings: Settings, folder: string): Promise<Manifest> {
  if (!(await isEmptyFolder(folder))) throw new BackupRefused(`backup: ${folder} is not empty; name a new or empty folder`);
  const file = path.join(settings.dataDir, SQLITE_FILE);
  if (!settings.databaseUrl && !fs.existsSync(file)) throw new BackupRefused(`backup: there is no database at ${file} (DATA_DIR)`);
  await fsp.mkdir(folder, { recursive: true });
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  const database = engine === 'postgres' ? POSTGRES_FILE : SQLITE_FILE;
  const createdAt = new Date().toISOString();
  const snapshot = settings.databaseUrl ? await snapshotPostgres(settings.databaseUrl, path.join(folder, database)) : await snapshotSqlite(settings.dataDir, path.join(folder, database));
  // Only after the snapshot: then every file it names is there to copy.
  const uploads = await copyUploads(path.join(settings.dataDir, 'uploads'), path.join(folder, 'uploads'));
  const bucket = bucketOf(settings);
  if (bucket) {
    try {
      const fromBucket = await copyFromBucket(bucket, path.join(folder, 'uploads'));
      uploads.files += fromBucket.files;
      uploads.bytes += fromBucket.bytes;
    } finally {
      bucket.close();
    }
  }
  const missingUploads = snapshot.recorded.filter((p) => !fs.existsSync(path.join(folder, 'uploads', p))).sort();
  const manifest: Manifest = {
    format: 1,
    engine,
    createdAt,
    source: settings.databaseUrl ? addressForLog(settings.databaseUrl) : settings.dataDir,
    database,
    counts: snapshot.counts,
    uploads,
    storage: settings.storage?.kind ?? 'disk',
    missingUploads,
  };
  // Written last: a folder without it is a backup that did not finish.
  const written = path.join(folder, `${MANIFEST}.part`);
  await fsp.writeFile(written, `${JSON.stringify(manifest, null, 2)}\n`);
  await fsp.rename(written, path.join(folder, MANIFEST));
  return manifest;
}

async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fsp.readFile(path.join(folder, MANIFEST), 'utf8');
  } catch {
    throw new BackupRefused(`restore: ${folder} holds no ${MANIFEST}; it is not a finished backup`);
  }
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== 1 || !fs.existsSync(path.join(folder, manifest.database))) {
    throw new BackupRefused(`restore: ${folder} is not a backup this version can restore`);
  }
  return manifest;
}

function checkCounts(found: Record<string, number>, manifest: Manifest): void {
  const differ = Object.keys({ ...found, ...manifest.counts }).filter((t) => found[t] !== manifest.counts[t]);
  if (differ.length) throw new BackupRefused(`restore: the restored rows differ from the backup's in ${differ.join(', ')}`);
}

/**
 * Brings the backup in `folder` back into the empty data folder (SQLite) or
 * the empty database and data folder (PostgreSQL) of `settings`.
 */
export async function restore(settings: Settings, folder: string): Promise<Manifest> {
  const manifest = await readManifest(folder);
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine) {
    throw new BackupRefused(
      manifest.engine === 'postgres'
        ? 'restore: this is a backup of a PostgreSQL database; set DATABASE_URL to the empty database to restore it into'
        : 'restore: this is a backup of a SQLite data folder; leave DATABASE_URL unset to restore it into DATA_DIR',
    );
  }
  const uploads = path.join(settings.dataDir, 'uploads');
  const bucket = bucketOf(settings);
  try {
    if (bucket && (await bucketHoldsUploads(bucket))) throw new BackupRefused(`restore: the ${bucket.where} holds uploads; restore into an empty bucket`);
    await restoreData(settings, folder, manifest, uploads);
    if (bucket) await copyToBucket(path.join(folder, 'uploads'), bucket);
  } finally {
    bucket?.close();
  }
  // Uploads went to the bucket; the service's own files stay in the uploads folder.
  await copyUploads(path.join(folder, 'uploads'), uploads, (relative) => !bucket || !isUploadPath(relative));
  return manifest;
}

/** The database of the backup into the empty target of `settings`. */
async function restoreData(settings: Settings, folder: string, manifest: Manifest, uploads: string): Promise<void> {
  if (!settings.databaseUrl) {
    if (!(await isEmptyFolder(settings.dataDir))) {
      throw new BackupRefused(`restore: the data folder ${settings.dataDir} is not empty; restore into an empty DATA_DIR`);
    }
    await fsp.mkdir(settings.dataDir, { recursive: true });
    const file = path.join(settings.dataDir, SQLITE_FILE);
    await fsp.copyFile(path.join(folder, manifest.database), file, fs.constants.COPYFILE_EXCL);
    const db = new Sqlite(file, { fileMustExist: true });
    try {
      checkCounts(sqliteCounts(db), manifest);
    } finally {
      db.close();
    }
  } else {
    if (!(await isEmptyFolder(uploads))) throw new BackupRefused(`restore: the uploads folder ${uploads} is not empty; restore into an empty DATA_DIR`);
    const pool = postgresPool(settings.databaseUrl, 1);
    try {
      const tables = await postgresTables(pool);
      if (tables.length) {
        throw new BackupRefused(`restore: the database ${addressForLog(settings.databaseUrl)} is not empty (${tables.length} tables); restore into an empty database`);
      }
      await runProgram('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', path.join(folder, manifest.database)], settings.databaseUrl);
      checkCounts(await postgresCounts(pool), manifest);
    } finally {
      await pool.end();
    }
  }
}
