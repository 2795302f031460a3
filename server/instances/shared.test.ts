/*
 * Drives two clients of one Redis, `a` and `b`, through each shared facility, acting on one and
 * checking the effect on the other, then checks the in-memory kind by itself. The cases share the
 * server and both clients, so they take fresh keys and numbers from one counter to stay apart. The
 * outage case comes last of the Redis ones, since it kills the server and brings it back empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryShared, type Shared } from './index';
import { redisShared } from './redis';
import { startRedis, type TestRedis } from './testing/redis';

// Two instances' shared state on one real Redis: what one records the other
// sees; with Redis stopped each goes on alone, and shares again once it is back.

let redis: TestRedis;
let a: Shared;
let b: Shared;
/**
 * Both instances write here, so an event that each logs once shows up as two lines.
 */
const logs: string[] = [];
const log = { warn: (m: string) => logs.push(`warn ${m}`), info: (m: string) => logs.push(`info ${m}`) };

beforeAll(async () => {
  redis = await startRedis();
  a = await redisShared(redis.url, log);
  b = await redisShared(redis.url, log);
});
afterAll(async () => {
  // The optional calls cover a start that failed part way, with some of the three never assigned.
  await a?.close();
  await b?.close();
  await redis?.close();
});

/**
 * One counter feeds keys, accounts and mobile numbers, so no case meets state left by another.
 */
let n = 0;
const key = () => `k${++n}`;
const user = () => 1000 + ++n;

describe('shared through Redis', () => {
  it('carries bus messages to the other instances and never back to the sender', async () => {
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    a.bus.subscribe('test', (m) => heardA.push(m));
    b.bus.subscribe('test', (m) => heardB.push(m));
    // A subscription takes a moment to reach the server.
    await vi.waitFor(
      () => {
        // Published again on each attempt, because a message sent before b's subscription is in
        // place is lost. b may therefore hear several copies, and only the first is compared.
        a.bus.publish('test', { hello: 1 });
        expect(heardB.length).toBeGreaterThan(0);
      },
      { timeout: 3000, interval: 50 },
    );
    expect(heardB[0]).toEqual({ hello: 1 });
    expect(heardA).toEqual([]);
  });

  it('lets an echo added on one instance be claimed once, on either', async () => {
    const k = key();
    await a.echoes.add(k);
    await a.echoes.add(k);
    // Echoes under one key are counted, not merged: two adds pay for two claims, and the third
    // finds nothing.
    expect([await b.echoes.claim(k), await a.echoes.claim(k), await b.echoes.claim(k)]).toEqual([true, true, false]);
  });

  it('counts one allowance over both instances', async () => {
    const k = key();
    const taken = [];
    // Even turns go to b, odd ones to a. At 0.001 tokens a second a new one takes 1000 s, so only
    // the burst of 4 is there to spend.
    for (let i = 0; i < 6; i++) taken.push(await (i % 2 ? a : b).allowances.take(k, 4, 0.001));
    expect(taken).toEqual([true, true, true, true, false, false]);
  });

  it("keeps an account's newest sockets over both instances and strikes off the oldest", async () => {
    const u = user();
    expect(await a.sockets.bound(u, 'a:1', 2)).toEqual([]);
    expect(await b.sockets.bound(u, 'b:1', 2)).toEqual([]);
    expect(await b.sockets.bound(u, 'b:2', 2)).toEqual(['a:1']);
    b.sockets.gone(u, 'b:1');
    // With b:1 gone the book holds b:2 alone: a:3 makes two and strikes off nobody, a:4 makes
    // three and pushes out b:2.
    expect(await a.sockets.bound(u, 'a:3', 2)).toEqual([]);
    expect(await a.sockets.bound(u, 'a:4', 2)).toEqual(['b:2']);
  });

  it('tells an instance what a socket of the other has on screen, and not its own', async () => {
    const u = user();
    a.viewing.set(u, `${a.instance}:1`, 7);
    // `set` gives nothing to await, so b is asked until the news has arrived.
    await vi.waitFor(async () => expect(await b.viewing.elsewhere(u, 7)).toBe(true), { timeout: 2000 });
    expect(await a.viewing.elsewhere(u, 7)).toBe(false);
    expect(await b.viewing.elsewhere(u, 8)).toBe(false);
    a.viewing.set(u, `${a.instance}:1`, null);
    await vi.waitFor(async () => expect(await b.viewing.elsewhere(u, 7)).toBe(false), { timeout: 2000 });
  });

  it('counts the conversations an account opens on both instances, and gives back a talk already begun', async () => {
    const from = user();
    const talked = async (_a: number, to: number) => to === 99;
    const onA = a.openings(talked, 2);
    const onB = b.openings(talked, 2);
    // Only 2 and 3 use up the limit of two, one on each instance. 4 is refused, while 99, already
    // talked to, passes before and after the limit is reached.
    expect([await onA.allow(from, 2), await onB.allow(from, 99), await onB.allow(from, 3), await onA.allow(from, 4), await onA.allow(from, 99)]).toEqual([true, true, true, false, true]);
  });

  it('runs no more password checks of a number at once on both instances than it has tries left', async () => {
    const mobile = `1390000${String(++n).padStart(4, '0')}`;
    // `left` reads this variable at each call, so changing it later plays the part of a check that
    // failed.
    let failures = 3;
    const left = async () => failures;
    // Two tries left: one check on each instance takes them; a third waits for a release.
    expect(await a.turns.take(mobile, left)).toBe(true);
    expect(await b.turns.take(mobile, left)).toBe(true);
    let third: boolean | undefined;
    // Not awaited: `third` stays undefined for as long as the turn is held back.
    const waiting = a.turns.take(mobile, left).then((ok) => (third = ok));
    await new Promise((r) => setTimeout(r, 100));
    expect(third).toBeUndefined();
    // The check on b failed: one try is left, and one check is still running.
    failures = 4;
    b.turns.release(mobile);
    await new Promise((r) => setTimeout(r, 100));
    expect(third).toBeUndefined();
    failures = 5;
    // With five failures no try is left, so this release ends the wait with a refusal instead of a
    // turn.
    a.turns.release(mobile);
    await waiting;
    expect(third).toBe(false);
  });

  it('goes on alone while Redis is away, logs it once per instance, and shares again once it is back', async () => {
    // Emptied in place, as `log` pushes to this same array.
    logs.length = 0;
    await redis.stop();
    // One line for each of the two instances.
    await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('warn redis unavailable'))).toHaveLength(2), { timeout: 3000 });
    // Each instance still counts and remembers on its own, and answers at once.
    const k = key();
    const started = Date.now();
    await a.echoes.add(k);
    expect(await a.echoes.claim(k)).toBe(true);
    expect(await b.echoes.claim(k)).toBe(false);
    // Each instance now has its own bucket of one: a's second take is refused, yet b still grants
    // its first.
    expect([await a.allowances.take(k, 1, 0.001), await a.allowances.take(k, 1, 0.001), await b.allowances.take(k, 1, 0.001)]).toEqual([true, false, true]);
    expect(await b.viewing.elsewhere(1, 2)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(logs.filter((l) => l.startsWith('warn redis unavailable'))).toHaveLength(2);

    await redis.start();
    await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('info redis is back'))).toHaveLength(2), { timeout: 5000 });
    const heard: unknown[] = [];
    b.bus.subscribe('after', (m) => heard.push(m));
    await vi.waitFor(
      () => {
        a.bus.publish('after', 'again');
        expect(heard).toContain('again');
      },
      { timeout: 5000, interval: 100 },
    );
    // A key not used during the outage, so b can only know the echo through Redis.
    const shared = key();
    await a.echoes.add(shared);
    expect(await b.echoes.claim(shared)).toBe(true);
  });
});

describe('in memory', () => {
  it('is one instance alone: its bus reaches nobody and no other screen is known', async () => {
    const alone = memoryShared();
    const heard: unknown[] = [];
    alone.bus.subscribe('test', (m) => heard.push(m));
    alone.bus.publish('test', 1);
    expect(heard).toEqual([]);
    expect(await alone.viewing.elsewhere(1, 2)).toBe(false);
    expect(await alone.sockets.bound(1, 'x:1', 1)).toEqual([]);
    // With a limit of one, the second socket strikes off the first even without Redis.
    expect(await alone.sockets.bound(1, 'x:2', 1)).toEqual(['x:1']);
  });
});
