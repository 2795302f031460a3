/*
 * Runs the review functions against a test server whose seeded database is shared by every test
 * here. Each test puts seeded listings back to waiting, has review decide on them, then reads the
 * rows, the relay bindings or the queue to see the effect. The tests settle each row they set
 * waiting, because the queue test compares the whole queue and would fail on a leftover.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { privacyCallsFor } from '../privacy/calls';
import { APPROVED, DEFAULT_REFUSAL, REFUSED, review, WAITING, waiting, type ReviewKind } from './review';

let s: TestServer;
const TABLES = { shop: 'shops', office: 'offices', stall: 'stalls' } as const;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
  // Only the rows a test puts back to review wait.
  for (const table of Object.values(TABLES)) await s.sql(`UPDATE ${table} SET sh_status = ?`, APPROVED);
});
afterAll(() => s.close());

/** A seeded listing of the kind not yet waiting (the first by `order` of id), set waiting at `updatetime`. */
async function waitingRow(kind: ReviewKind, updatetime: number, order: 'ASC' | 'DESC' = 'ASC'): Promise<number> {
  // Skipping rows that already wait makes a second call for the same kind return a different
  // listing, as long as the first is undecided. The 'old' remark gives a decision something
  // visible to clear or overwrite.
  const table = TABLES[kind];
  const [{ id }] = await s.sql<{ id: number }>(`SELECT id FROM ${table} WHERE sh_status != ? ORDER BY id ${order} LIMIT 1`, WAITING);
  await s.sql(`UPDATE ${table} SET sh_status = ?, sh_remark = 'old', updatetime = ? WHERE id = ?`, WAITING, updatetime, id);
  return id;
}

const state = async (kind: ReviewKind, id: number) => (await s.sql(`SELECT sh_status, sh_remark FROM ${TABLES[kind]} WHERE id = ?`, id))[0];

describe('reviewing a listing', () => {
  it.each(['shop', 'office', 'stall'] as const)('approves a waiting %s and clears its remark, touching no other row', async (kind) => {
    const id = await waitingRow(kind, 100);
    const other = await waitingRow(kind, 100);
    expect(await review(s.data, kind, id, 'approve', 'ignored')).toBe(true);
    expect(await state(kind, id)).toEqual({ sh_status: APPROVED, sh_remark: '' });
    expect(await state(kind, other)).toEqual({ sh_status: WAITING, sh_remark: 'old' });
    // Settles the second row too, so it does not turn up in the queue test.
    await review(s.data, kind, other, 'approve');
  });

  // The first reason loses its outer spaces. Three spaces trim to an empty string and an absent
  // reason defaults to one, so both end as the default refusal.
  it.each([
    ['a reason', '  图片不清晰 ', '图片不清晰'],
    ['a blank reason', '   ', DEFAULT_REFUSAL],
    ['no reason', undefined, DEFAULT_REFUSAL],
  ])('refuses with %s', async (_, reason, remark) => {
    const id = await waitingRow('office', 100);
    expect(await review(s.data, 'office', id, 'refuse', reason)).toBe(true);
    expect(await state('office', id)).toEqual({ sh_status: REFUSED, sh_remark: remark });
  });

  it('releases the relay numbers bound for a refused listing, and only its own', async () => {
    const privacy = privacyCallsFor({ privacyNumber: { kind: 'sandbox', bindingSeconds: 1800 } }, s.data, () => {})!;
    const viewer = await s.signedIn('13500009901');
    const [refused, kept] = [await waitingRow('shop', 100), await waitingRow('shop', 100, 'DESC')];
    for (const listingId of [refused, kept]) await privacy.relayFor({ kind: 'shop', listingId, viewerId: viewer.id, viewerMobile: '13500009901', publisherId: 1, publisherMobile: '13600009901' });
    expect(await review(s.data, 'shop', refused, 'refuse', '图片不清晰', privacy)).toBe(true);
    // Bindings without a release time are still running; just the kept shop's may remain for this
    // viewer.
    const running = await s.sql<{ listing_id: number }>('SELECT listing_id FROM privacy_bindings WHERE viewer_id = ? AND released_at IS NULL', viewer.id);
    expect(running.map((r) => Number(r.listing_id))).toEqual([kept]);
    await review(s.data, 'shop', kept, 'approve');
  });

  it('answers false for an id or a kind that names nothing', async () => {
    expect(await review(s.data, 'stall', 99_999_999, 'approve')).toBe(false);
    // The cast gets an unknown kind past the type checker; its table lookup yields undefined, and
    // review returns false before any query.
    expect(await review(s.data, 'house' as ReviewKind, 1, 'approve')).toBe(false);
  });
});

describe('the review queue', () => {
  it('holds the waiting listings of every kind, oldest first, the lower id first on a tie', async () => {
    const shop = await waitingRow('shop', 400);
    // Taking the office from the high end of the ids gives it a larger id than the stall it ties
    // with at 100.
    const office = await waitingRow('office', 100, 'DESC');
    const early = await waitingRow('stall', 100);
    const earliest = await waitingRow('stall', 50);
    // With time 10 this shop would head the queue if refused listings were still included.
    const refused = await waitingRow('shop', 10);
    await review(s.data, 'shop', refused, 'refuse');
    const entry = async (kind: ReviewKind, id: number, updatetime: number) => ({
      kind,
      id,
      updatetime,
      ...(await s.sql(`SELECT title, mobile FROM ${TABLES[kind]} WHERE id = ?`, id))[0],
    });
    // Same time: ids are compared across kinds too.
    expect(early).toBeLessThan(office);
    const queue = await waiting(s.data);
    // Kinds are gathered with offices before stalls, so a sort by time alone would leave the
    // office first at 100. The stall coming first shows that the id breaks the tie.
    expect(queue).toEqual([await entry('stall', earliest, 50), await entry('stall', early, 100), await entry('office', office, 100), await entry('shop', shop, 400)]);
    for (const r of queue) await review(s.data, r.kind, r.id, 'approve');
    expect(await waiting(s.data)).toEqual([]);
  });
});
