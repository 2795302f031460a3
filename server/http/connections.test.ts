/*
 * Opens real TCP connections to a listening server to test the connection bounds, since timeouts
 * and closed sockets cannot be seen through injected requests. `serve` starts a server with short
 * bounds, `raw` opens a connection that is timed until it closes, `trickle` feeds it slowly, and
 * `probe` checks that an ordinary request still gets through. The assertions rest on wall-clock
 * time, so their margins leave room for timer delay. The last block checks the settings
 * themselves.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing';
import { configFromEnv } from '../config';
import { BODY_MIN_BYTES, serverTimeouts } from './connections';

// Loopback addresses 127.0.0.x stand for distinct clients.
const servers: TestServer[] = [];
const sockets: net.Socket[] = [];
// `splice(0)` empties the lists while handing over their contents, so the next test starts with
// none. Sockets go first, so that no held connection is left for a server's close to wait on.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const s of servers.splice(0)) await s.close();
});

async function serve(env: Record<string, string>) {
  const s = await startTestServer({ env });
  servers.push(s);
  // Port 0 lets the system choose a free port, which is known only once `listen` has resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { s, port: (s.app.server.address() as net.AddressInfo).port };
}

/** A raw connection from `from`; `ended` gives the ms from its opening to its close, and what it was answered. */
async function raw(port: number, from: string) {
  // `localAddress` sets the source address the server counts by. The machine must accept 127.0.0.x
  // as its own, as Linux does.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // The server may reset the connection, and a socket error without a listener would be thrown and
  // end the run. The close that follows is what the tests look at.
  socket.on('error', () => {});
  await new Promise<void>((r, reject) => socket.once('connect', r).once('error', reject));
  const opened = performance.now();
  const ended = new Promise<{ afterMs: number; answer: string }>((r) => socket.once('close', () => r({ afterMs: performance.now() - opened, answer })));
  return { socket, ended };
}

/** Writes `text` a piece at a time every `everyMs` until the socket closes or `text` runs out. */
function trickle(socket: net.Socket, text: string, everyMs: number, size = 1) {
  let at = 0;
  const beat = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(beat);
    // The start of the slice is read before `at` moves on: with a size of 11 the first piece is 0
    // to 11, the next 11 to 22.
    socket.write(text.slice(at, (at += size)));
  }, everyMs);
  socket.once('close', () => clearInterval(beat));
}

/**
 * The headers are complete, so the body watch applies: one byte every 40 ms brings about 10 bytes
 * in a 0.4 s span, far below `BODY_MIN_BYTES`.
 */
const slowBody = (c: { socket: net.Socket }) => {
  c.socket.write('POST /api/info/getShowImg HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n');
  trickle(c.socket, 'x'.repeat(100_000), 40);
};
/**
 * The blank line that ends the headers is never sent. Each piece is 11 bytes, exactly one header
 * line.
 */
const slowHeaders = (c: { socket: net.Socket }) => {
  c.socket.write('GET / HTTP/1.1\r\n');
  trickle(c.socket, 'X-Slow: 1\r\n'.repeat(1000), 40, 11);
};

/** A request from `from`, answered: its status. */
function probe(port: number, from: string, body?: string) {
  return new Promise<number>((resolve, reject) => {
    // `agent: false` gives the probe its own connection, so it takes a place in the address's
    // count and is not answered over a reused one.
    const req = http.request({ port, host: '127.0.0.1', localAddress: from, method: body ? 'POST' : 'GET', path: '/api/nothing', agent: false });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('slow and piled-up connections', () => {
  it('cuts slow headers and trickled bodies off after their bound, closes one connection too many at once, and answers another client meanwhile', async () => {
    // The three connections below fill the bound of 3 exactly. Node checks the header timeout
    // every 100 ms here, a quarter of 0.4 s.
    const { port } = await serve({ HEADERS_TIMEOUT: '0.4', BODY_TIMEOUT: '0.4', CONNECTIONS_PER_ADDRESS: '3' });
    const bodies = [await raw(port, '127.0.0.2'), await raw(port, '127.0.0.2')];
    const headers = await raw(port, '127.0.0.2');
    bodies.forEach(slowBody);
    slowHeaders(headers);

    const extra = await raw(port, '127.0.0.2');
    // Closed in under 300 ms, before either 0.4 s timeout could be the cause, so it was the count
    // that closed it.
    expect((await extra.ended).afterMs).toBeLessThan(300);
    expect([...bodies, headers].map((c) => c.socket.destroyed)).toEqual([false, false, false]);
    expect(await probe(port, '127.0.0.3')).toBe(200);

    const [a, b, h] = await Promise.all([...bodies, headers].map((c) => c.ended));
    for (const cut of [a, b, h]) {
      // Slightly under 400 ms, because the client's clock starts only after its own connect event.
      expect(cut.afterMs).toBeGreaterThanOrEqual(350);
      expect(cut.afterMs).toBeLessThan(2500);
    }
    // Node answers late headers with 408, while the body watch destroys the socket without a word,
    // so only this one has an answer to check.
    expect(h.answer).toMatch(/^HTTP\/1.1 408/);
    // Their places are free again.
    expect(await probe(port, '127.0.0.2')).toBe(200);
  });

  it('lets a long body arrive that keeps coming, however many body-timeout spans it takes', async () => {
    const { port } = await serve({ BODY_TIMEOUT: '0.3' });
    // One chunk alone is more than a span must bring, so a span passes even when the timer slips
    // and only one chunk falls into it.
    const chunk = BODY_MIN_BYTES + 1024;
    const chunks = 12;
    // Plain ASCII, so cutting by characters gives as many bytes as the content-length announces.
    const body = JSON.stringify({ pad: 'x'.repeat(chunk * chunks) });
    const status = new Promise<number>((resolve, reject) => {
      const req = http.request({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/api/nothing',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      let at = 0;
      const beat = setInterval(() => {
        if (at >= body.length) {
          clearInterval(beat);
          req.end();
          return;
        }
        req.write(body.slice(at, (at += chunk)));
      }, 100);
    });
    // About 1.2 s, four spans of 0.3 s.
    expect(await status).toBe(200);
  });

  it('bounds the whole request however steadily it arrives', async () => {
    // The 10 s body timeout keeps the body watch out of this test, and the headers bound has to
    // stay at or below the request bound or the server refuses to start.
    const { port } = await serve({ REQUEST_TIMEOUT: '0.6', HEADERS_TIMEOUT: '0.5', BODY_TIMEOUT: '10' });
    const c = await raw(port, '127.0.0.1');
    c.socket.write('POST /api/nothing HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1500000\r\n\r\n');
    // About 1.9 s at this pace, within the JSON body limit.
    trickle(c.socket, 'x'.repeat(1_500_000), 20, BODY_MIN_BYTES);
    const cut = await c.ended;
    expect(cut.afterMs).toBeGreaterThanOrEqual(550);
    expect(cut.answer).toMatch(/^HTTP\/1.1 408/);
  });

  it('keeps a chat socket open past every request bound', async () => {
    const { s, port } = await serve({ REQUEST_TIMEOUT: '0.3', HEADERS_TIMEOUT: '0.3', BODY_TIMEOUT: '0.3' });
    const user = await s.signedIn();
    const ws = new WebSocket(`ws://127.0.0.1:${port}/wss`);
    await new Promise((r) => ws.once('open', r));
    const answers: string[] = [];
    ws.on('message', (m) => answers.push(JSON.parse(m.toString()).type));
    // Four times each of the 0.3 s bounds, with nothing sent by the client meanwhile. The bind
    // answered afterwards shows that the socket still works, not merely that it looks open.
    await new Promise((r) => setTimeout(r, 1200));
    ws.send(JSON.stringify({ type: 'bind', fromid: user.id, token: user.token }));
    await expect.poll(() => answers).toEqual(['bind']);
    ws.terminate();
  });

  it.each([
    ['counts a client address by itself', {}, '127.0.0.5', [false, false, true]],
    ['does not count a trusted proxy, whose clients share its address', { TRUST_PROXY: '127.0.0.6' }, '127.0.0.6', [false, false, false]],
  ])('%s', async (_, env, from, closedAtOnce) => {
    const { port } = await serve({ CONNECTIONS_PER_ADDRESS: '2', ...env });
    const conns = [await raw(port, from), await raw(port, from), await raw(port, from)];
    // Yields true for a connection that closes within 300 ms and false for one still open then.
    const closedSoon = await Promise.all(conns.map((c) => Promise.race([c.ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))])));
    expect(closedSoon).toEqual(closedAtOnce);
  });
});

describe('connection bound settings', () => {
  it.each([
    ['headers longer than the whole request', { HEADERS_TIMEOUT: '400' }, /HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT/],
    ['a timeout that is not a number of seconds', { BODY_TIMEOUT: 'soon' }, /BODY_TIMEOUT must be a number of seconds above 0/],
    ['no timeout at all', { REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT must be a number of seconds above 0/],
  ])('refuses to start with %s', (_, env, message) => {
    // `REQUEST_TIMEOUT` comes first so that a case can replace it. The order of the two timeouts
    // is checked in `serverTimeouts`, while the number messages come from `configFromEnv`, so both
    // calls belong inside the function.
    expect(() => serverTimeouts(configFromEnv({ REQUEST_TIMEOUT: '300', ...env }).connections)).toThrow(message);
  });

  // Node's default for a whole request is 300 s, and it refuses a longer headers timeout, so this
  // starts only if both values reach the server together.
  it('starts with headers allowed longer than Node’s own default for a whole request', async () => {
    const { s } = await serve({ HEADERS_TIMEOUT: '400', REQUEST_TIMEOUT: '900' });
    expect([s.app.server.headersTimeout, s.app.server.requestTimeout]).toEqual([400_000, 900_000]);
  });
});
