// The chat hub under load: 2,000 bound sockets (1,000 pairs), texts at 1,000/s
// and 5,000/s, on one instance and across two or three (each pair split between
// them, relayed through Redis); p50/p99 from send to the partner's screen, and the
// texts that never arrived. `npm run bench:chat` prints it alone; `npm run
// bench` includes it. BENCH_BASELINE_DIR=<an exported checkout> also measures
// that checkout's one instance in the same run, to compare the hub before and
// after a change, on SQLite and on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { now, openData } from '../server/db';
import { hashToken } from '../server/http/session';
import { freePort, startCluster } from '../server/db/testing/cluster';
import { startRedis } from '../server/instances/testing/redis';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 2000);
const RATES = (process.env.BENCH_RATES ?? '1000,5000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** After the last send, texts still arriving are waited for; once none came for this long the rest count as lost. */
const QUIET_MS = 2000;
const DRAIN_MAX_MS = 60_000;

export interface RelayFigure {
  setup: string;
  rate: number;
  sent: number;
  lost: number;
  p50: number;
  p99: number;
}

interface Instance {
  url: string;
  stop(): Promise<void>;
}

function startInstance(env: Record<string, string>, cwd = process.cwd()): Promise<Instance> {
  return freePort().then(
    (port) =>
      new Promise<Instance>((resolve, reject) => {
        // BENCH_CPU_PROF=<folder>: each instance writes a CPU profile there when it ends.
        const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
        const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'bench/service.ts'], {
          cwd,
          env: {
            ...process.env,
            PORT: String(port),
            APP_DIR: '',
            LOG_LEVEL: 'silent',
            SEED: 'none',
            // Every socket comes from this one address.
            CONNECTIONS_PER_ADDRESS: '100000',
            CHAT_UNBOUND_PER_ADDRESS: '100000',
            ...env,
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        child.stdout!.on('data', (d: Buffer) => {
          if (d.toString().includes('ready'))
            resolve({
              url: `ws://127.0.0.1:${port}/wss`,
              stop: () =>
                new Promise((done) => {
                  child.once('exit', () => done());
                  child.kill('SIGTERM');
                }),
            });
        });
        child.once('exit', (code) => reject(new Error(`service ended with ${code}`)));
      }),
  );
}

/** Users with sessions, made straight in the database the instances will use. */
async function makeUsers(config: { dataDir: string; databaseUrl?: string }, count: number): Promise<Array<{ id: number; token: string }>> {
  const data = await openData(config);
  try {
    const users: Array<{ id: number; token: string }> = [];
    const t = now();
    for (let i = 0; i < count; i++) {
      const { id } = await data.db
        .insertInto('users')
        .values({ mobile: `150${String(i).padStart(8, '0')}`, nickname: `bench${i}`, created_at: t } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = crypto.randomBytes(24).toString('base64url');
      await data.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: id, created_at: t, expires_at: t + 86_400 })
        .execute();
      users.push({ id, token });
    }
    return users;
  } finally {
    await data.close();
  }
}

interface Bound {
  ws: WebSocket;
  user: { id: number; token: string };
}

async function bind(url: string, user: { id: number; token: string }, onText: (data: string) => void): Promise<Bound> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.type === 'bind') resolve();
      else if (frame.type === 'text') onText(frame.data);
      else if (frame.type === 'limit') reject(new Error(`limited: ${frame.msg}`));
    });
    ws.send(JSON.stringify({ type: 'bind', fromid: user.id, token: user.token }));
  });
  return { ws, user };
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** Binds the users' sockets (each pair's sender and partner on different instances, senders spread over them), then sends at each rate. */
async function measure(setup: string, urls: string[], users: Array<{ id: number; token: string }>): Promise<RelayFigure[]> {
  const arrived = new Map<string, number>();
  const sockets: Bound[] = [];
  const pairs: Array<[Bound, Bound]> = [];
  for (let i = 0; i + 1 < users.length; i += 2) {
    const receive = (data: string) => arrived.set(data, performance.now());
    const pair = i / 2;
    const sender = await bind(urls[pair % urls.length]!, users[i]!, receive);
    const partner = await bind(urls[(pair + 1) % urls.length]!, users[i + 1]!, receive);
    sockets.push(sender, partner);
    pairs.push([sender, partner]);
  }
  const figures: RelayFigure[] = [];
  for (const rate of RATES) {
    arrived.clear();
    const sentAt = new Map<string, number>();
    const total = rate * SECONDS;
    const start = performance.now();
    let sent = 0;
    // Sent in small bursts every 10 ms, round the pairs, so each socket stays within its own frame allowance.
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
        for (; sent < due; sent++) {
          const [from, to] = pairs[sent % pairs.length]!;
          const text = `${rate}:${sent}`;
          sentAt.set(text, performance.now());
          from.ws.send(JSON.stringify({ type: 'say', fromid: from.user.id, toid: to.user.id, data: text }));
        }
        if (sent >= total) {
          clearInterval(tick);
          resolve();
        }
      }, 10);
    });
    // A saturated hub is late, not lossy: what arrives late counts in the delays.
    const until = performance.now() + DRAIN_MAX_MS;
    let seen = arrived.size;
    let quietSince = performance.now();
    while (arrived.size < total && performance.now() < until && performance.now() - quietSince < QUIET_MS) {
      await new Promise((r) => setTimeout(r, 50));
      if (arrived.size !== seen) [seen, quietSince] = [arrived.size, performance.now()];
    }
    const delays = [...sentAt].flatMap(([text, at]) => (arrived.has(text) ? [arrived.get(text)! - at] : [])).sort((a, b) => a - b);
    const figure = { setup, rate, sent: total, lost: total - delays.length, p50: Math.round(percentile(delays, 50)), p99: Math.round(percentile(delays, 99)) };
    console.error(`  chat relay, ${setup}, ${rate}/s: p50 ${figure.p50} ms, p99 ${figure.p99} ms, ${figure.lost} of ${total} lost`);
    figures.push(figure);
  }
  for (const s of sockets) s.ws.terminate();
  return figures;
}

/** One instance on SQLite, one on PostgreSQL, two and three on PostgreSQL and Redis; and, when given, the baseline's one instance on each engine. */
export async function relayBench(): Promise<RelayFigure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-relay-'));
  const pg = await startCluster();
  const redis = await startRedis();
  process.once('exit', () => pg.stop());
  const figures: RelayFigure[] = [];
  try {
    const baseline = process.env.BENCH_BASELINE_DIR;
    const runs: Array<{ setup: string; count: number; engine: 'sqlite' | 'postgres'; cwd?: string; redis?: boolean }> = [
      ...(baseline
        ? [
            { setup: 'one instance, SQLite (baseline)', count: 1, engine: 'sqlite' as const, cwd: path.resolve(baseline) },
            { setup: 'one instance, PostgreSQL (baseline)', count: 1, engine: 'postgres' as const, cwd: path.resolve(baseline) },
          ]
        : []),
      { setup: 'one instance, SQLite', count: 1, engine: 'sqlite' },
      { setup: 'one instance, PostgreSQL', count: 1, engine: 'postgres' },
      { setup: 'two instances, PostgreSQL + Redis', count: 2, engine: 'postgres', redis: true },
      { setup: 'three instances, PostgreSQL + Redis', count: 3, engine: 'postgres', redis: true },
    ];
    // BENCH_RELAY=sqlite (or postgres, redis) measures only the setups whose names hold it, to iterate on one.
    const only = (process.env.BENCH_RELAY ?? '').toLowerCase();
    let n = 0;
    for (const run of runs.filter((r) => r.setup.toLowerCase().includes(only))) {
      const dataDir = path.join(root, `run${++n}`);
      fs.mkdirSync(dataDir);
      let databaseUrl: string | undefined;
      if (run.engine === 'postgres') {
        const admin = (await import('../server/db/dialect')).postgresPool(pg.url, 1);
        await admin.query(`CREATE DATABASE relay${n} TEMPLATE template0`);
        await admin.end();
        databaseUrl = pg.url.replace(/\/postgres$/, `/relay${n}`);
      }
      const users = await makeUsers({ dataDir, databaseUrl }, SOCKETS);
      const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', ...(run.redis ? { REDIS_URL: redis.url } : {}) };
      const instances = await Promise.all(Array.from({ length: run.count }, () => startInstance(env, run.cwd)));
      try {
        figures.push(
          ...(await measure(
            run.setup,
            instances.map((i) => i.url),
            users,
          )),
        );
      } finally {
        await Promise.all(instances.map((i) => i.stop()));
      }
    }
  } finally {
    await redis.close();
    pg.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await relayBench();
  console.log(`\nchat relay, ${new Date().toISOString()}, ${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, ${SOCKETS} sockets, ${SECONDS} s per rate\n`);
  console.log('| setup | texts/s | p50 | p99 | lost | goal (p99 < 100 ms, none lost) |');
  console.log('|---|---|---|---|---|---|');
  for (const f of figures) console.log(`| ${f.setup} | ${f.rate} | ${f.p50} ms | ${f.p99} ms | ${f.lost} of ${f.sent} | ${f.p99 < 100 && f.lost === 0 ? 'yes' : 'NO'} |`);
}
