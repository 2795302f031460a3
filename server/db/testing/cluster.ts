import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL server of its own in a temporary folder, for tests and the type generator. */
export interface Cluster {
  /** Superuser address of the `postgres` database; trust authentication on loopback only. */
  url: string;
  port: number;
  folder: string;
  stop(): void;
}

export const MISSING_POSTGRES = "PostgreSQL's server programs are missing: install Debian's package (apt-get install -y postgresql), or set SKIP_POSTGRES=1 to leave the PostgreSQL tests out";

/** The newest installed server programs (Debian keeps them off PATH), or undefined. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')) && fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : undefined;
}

/** A loopback port nothing listened on a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * initdb and postgres refuse to run as root, so as root the programs run as
 * the unprivileged `postgres` user, in a folder that user owns.
 */
function runner(): { run: (bin: string, args: string[]) => void; owner?: { uid: number; gid: number } } {
  if (process.getuid?.() !== 0) return { run: (bin, args) => execFileSync(bin, args, { stdio: 'pipe' }) };
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  } catch {
    throw new Error('running as root, PostgreSQL needs the unprivileged user "postgres" (created by Debian\'s postgresql package)');
  }
  return { run: (bin, args) => execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' }), owner: { uid, gid } };
}

/** Starts a fresh cluster on a free loopback port, its socket in its own folder. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const { run, owner } = runner();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-pg-'));
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  const data = path.join(folder, 'data');
  const stopped = { done: false };
  const stop = () => {
    if (stopped.done) return;
    stopped.done = true;
    try {
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
  try {
    // C.UTF-8 sorts text by code point, as SQLite does.
    run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    const port = await freePort();
    // Durability is of no use to a throwaway cluster; speed is.
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(folder, 'log'), '-o', options, '-w', '-t', '60', 'start']);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, folder, stop };
  } catch (err) {
    const log = path.join(folder, 'log');
    const detail = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8').slice(-2000)}` : '';
    const stderr = (err as { stderr?: Buffer }).stderr?.toString() ?? '';
    stop();
    throw new Error(`the throwaway PostgreSQL did not start: ${(err as Error).message}\n${stderr}${detail}`);
  }
}
