/*
 * Checks the timing rules in two ways: `dueAt` is called directly with fixed times, then whole
 * rounds of `deliverDue` run on the database of a test server. For the rounds, `setUp` makes a
 * search with an owner of its own, `alertAt` writes rows straight into the outbox, and `roundAt`
 * moves the clock, runs a round and counts the owner's messages so far. Because the send time is
 * stored with the search, the rounds of one test build on each other and go forward in time. The
 * restart case starts a server of its own, since it closes the app halfway.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { dueAt, deliverDue } from './delivery';
import { readConditions, SAVED_KINDS } from './conditions';
import { fieldsOf } from '../http/fields';
import { saveSearch } from './store';

// When alerts go out: at most one message per search per 10 minutes, the
// daily digest at 9:00, nothing from 22:00 to 8:00 Beijing time; and the
// alerts written before a stop go out after it.

/** Beijing time (UTC+8) of 4 January 2027 plus `days`, as Unix seconds. */
const beijing = (hour: number, minute = 0, days = 0) => Date.UTC(2027, 0, 4 + days, hour - 8, minute) / 1000;

let s: TestServer;
/**
 * Raised by each `setUp` and put into the mobiles, the search text and the shop titles, so tests
 * sharing one database get separate owners and message counts.
 */
let n = 0;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
afterEach(() => vi.useRealTimers());

/**
 * The count is padded to eight digits, so the first owner is 13500000001 and the first publisher
 * 13400000001.
 */
async function setUp(frequency: 'realtime' | 'daily') {
  const owner = await s.signedIn(`135${String(++n).padStart(8, '0')}`);
  const publisher = await s.signedIn(`134${String(n).padStart(8, '0')}`);
  const c = readConditions(SAVED_KINDS.shop, fieldsOf({ search: `时间测试${n}` }))!;
  const search = (await saveSearch(s.data, owner.id, SAVED_KINDS.shop, c, '', frequency)).id;
  // Visible from the start (`sh_status` and `if_sj` both 1), because `listingCard` drops a hidden
  // listing and the round would then send nothing. The plain INSERT bypasses `withAlerts`, so the
  // outbox holds just the rows `alertAt` writes.
  const shop = async () => {
    const [row] = await s.sql<{ id: number }>(
      "INSERT INTO shops (user_id, city, area, county, shop_title, rent, sh_status, if_sj, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', ?, 3000, 1, 1, 1, 1) RETURNING id",
      publisher.id,
      `时间测试${n}旺铺`,
    );
    return Number(row!.id);
  };
  // Makes a new shop for each alert, as a search can hold one alert per listing. `sent_at` is left
  // unset, and that is what marks the row as waiting.
  const alertAt = async (t: number) => {
    await s.sql('INSERT INTO saved_search_alerts (search_id, user_id, listing_id, created_at) VALUES (?, ?, ?, ?)', search, owner.id, await shop(), t);
  };
  const messages = async () => Number((await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ?', owner.id))[0]!.n);
  /** Runs the round at `t` (the clock set there) and answers the messages the owner has. */
  const roundAt = async (t: number) => {
    // Set before the round because `deliverDue` takes its time from `now()` when none is passed.
    // The clock wants milliseconds, `t` is in seconds.
    vi.setSystemTime(t * 1000);
    await deliverDue(s.data.db);
    return messages();
  };
  return { alertAt, roundAt };
}

describe('the time an alert goes out', () => {
  it.each([
    ['realtime, first of the day', 'realtime', beijing(12), 0, beijing(12)],
    ['realtime, 3 minutes after a message', 'realtime', beijing(12, 3), beijing(12), beijing(12, 10)],
    ['realtime, 11 minutes after a message', 'realtime', beijing(12, 21), beijing(12, 10), beijing(12, 21)],
    ['realtime at 22:00', 'realtime', beijing(22), 0, beijing(8, 0, 1)],
    ['realtime at 7:59', 'realtime', beijing(7, 59), 0, beijing(8)],
    ['realtime, window ending in the quiet hours', 'realtime', beijing(21, 55), beijing(21, 50), beijing(8, 0, 1)],
    ['daily, in the morning', 'daily', beijing(8, 30), 0, beijing(9)],
    ['daily, after 9:00', 'daily', beijing(9, 1), 0, beijing(9, 0, 1)],
  ])('%s', (_, frequency, first, lastSent, due) => {
    // `first` is when the oldest waiting alert was written. For the window that ends in the quiet
    // hours, 21:50 plus 600 seconds is 22:00, later than the 21:55 match; 22:00 already counts as
    // quiet, so the result moves to 8:00 the next day.
    expect(dueAt(frequency, first, lastSent)).toBe(due);
  });

  it.each([
    ['within one night, inside', { from: 1, until: 6 }, beijing(3), beijing(6)],
    ['within one night, before', { from: 1, until: 6 }, beijing(0, 30), beijing(0, 30)],
    ['none', null, beijing(23), beijing(23)],
  ])('quiet hours set %s', (_, quiet, first, due) => {
    // With `from` below `until` the quiet hours lie within one day: 3:00 is inside 1 to 6 and
    // moves to 6:00, while 0:30 comes before them and stays. Null turns them off, so even 23:00
    // stays.
    expect(dueAt('realtime', first, 0, quiet)).toBe(due);
  });
});

describe('the alert round', () => {
  it('sends a realtime match at once, and later matches together 10 minutes after', async () => {
    // Fakes `Date` alone; timers stay real, so database calls that wait on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { alertAt, roundAt } = await setUp('realtime');
    await alertAt(beijing(12));
    expect(await roundAt(beijing(12))).toBe(1);
    await alertAt(beijing(12, 2));
    await alertAt(beijing(12, 4));
    // The oldest waiting match is from 12:02 and the last message from 12:00, so both matches are
    // due at 12:10. This round is a minute early, the next one claims the two rows for a single
    // message.
    expect(await roundAt(beijing(12, 9))).toBe(1);
    expect(await roundAt(beijing(12, 10))).toBe(2);
    expect(await roundAt(beijing(12, 30))).toBe(2);
  });

  it('holds matches of the quiet hours until 8:00', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { alertAt, roundAt } = await setUp('realtime');
    await alertAt(beijing(22, 30));
    expect(await roundAt(beijing(22, 30))).toBe(0);
    // The end of the quiet hours is exclusive: 7:59 is still held, 8:00 sharp goes out.
    expect(await roundAt(beijing(7, 59, 1))).toBe(0);
    expect(await roundAt(beijing(8, 0, 1))).toBe(1);
  });

  it("sends the day's matches as one digest at 9:00, and nothing on a day without", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { alertAt, roundAt } = await setUp('daily');
    await alertAt(beijing(10));
    await alertAt(beijing(15));
    // A match at 10:00 has missed that day's 9:00, so the digest is due at 9:00 on the following
    // day and takes the 15:00 match along.
    expect(await roundAt(beijing(15))).toBe(0);
    expect(await roundAt(beijing(8, 59, 1))).toBe(0);
    expect(await roundAt(beijing(9, 0, 1))).toBe(1);
    expect(await roundAt(beijing(9, 0, 2))).toBe(1);
  });

  it('counts the matches of a search whose alerts are off, and never sends them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { alertAt, roundAt } = await setUp('realtime');
    // Finds the search by its name, which therefore has to contain the search text from `setUp`.
    await s.sql('UPDATE saved_searches SET alerts = 0 WHERE name LIKE ?', `%时间测试${n}%`);
    await alertAt(beijing(12));
    // This round also sets `sent_at` to 0 on the waiting row. Zero is not null, so the row has
    // left the outbox and stays unsent at 13:00, when alerts are on again.
    expect(await roundAt(beijing(12))).toBe(0);
    await s.sql('UPDATE saved_searches SET alerts = 1 WHERE name LIKE ?', `%时间测试${n}%`);
    expect(await roundAt(beijing(13))).toBe(0);
  });
});

describe('alerts written before the service stopped', () => {
  it('go out from the next service that runs on the database', async () => {
    const first = await startTestServer({ seed: true });
    try {
      const owner = await first.signedIn('13300000001');
      const publisher = await first.signedIn('13300000002');
      const c = readConditions(SAVED_KINDS.shop, fieldsOf({ search: '停机测试' }))!;
      await saveSearch(first.data, owner.id, SAVED_KINDS.shop, c, '', 'realtime');
      // Starts with `sh_status` 0, so the approval below is what makes the shop visible and writes
      // the alert.
      await first.sql(
        "INSERT INTO shops (user_id, city, area, county, shop_title, rent, sh_status, if_sj, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', '停机测试旺铺', 3000, 0, 1, 1, 1)",
        publisher.id,
      );
      const [{ id }] = await first.sql<{ id: number }>("SELECT id FROM shops WHERE shop_title = '停机测试旺铺'");
      // Approved in the daytime, and the service stops before its round.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      // Noon lies outside the quiet hours and the search has sent nothing yet, so the alert is due
      // at once.
      vi.setSystemTime(beijing(12) * 1000);
      const { review } = await import('../publish/review');
      expect(await review(first.data, 'shop', Number(id), 'approve')).toBe(true);
      await first.app.close();
      const unsent = await first.sql<{ n: number }>('SELECT COUNT(*) AS n FROM saved_search_alerts WHERE sent_at IS NULL AND user_id = ?', owner.id);
      expect(Number(unsent[0]!.n)).toBe(1);

      // Built on the same data while `setInterval` is faked, so intervals it starts run on the
      // faked clock and fire when the test advances it.
      const next = await buildServer(first.ctx.config, { data: first.data, seed: false, logger: false });
      try {
        await next.app.ready();
        await vi.advanceTimersByTimeAsync(30_000);
        vi.useRealTimers();
        await vi.waitFor(async () => {
          const got = await first.sql<{ content: string }>('SELECT content FROM chat_messages WHERE to_id = ?', owner.id);
          // Comparing the whole list shows that the alert arrived and that it arrived once. It is
          // retried because a round works asynchronously after its interval fires.
          expect(got.map((m) => JSON.parse(m.content).id)).toEqual([Number(id)]);
        });
      } finally {
        await next.app.close();
      }
    } finally {
      vi.useRealTimers();
      await first.close();
    }
  });
});
