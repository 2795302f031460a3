/*
 * Runs `review` and `waiting` against a seeded database, setting rows to waiting directly in SQL
 * instead of publishing them. The tests share that database, and the queue test compares the whole
 * queue, so each test must leave no waiting row behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { APPROVED, DEFAULT_REFUSAL, REFUSED, review, WAITING, waiting, type ReviewKind } from './review';

let s: TestServer;
const TABLES = { shop: 'shops', office: 'offices', stall: 'stalls' } as const;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
  // Only the rows a test puts back to review wait.
  for (const table of Object.values(TABLES)) s.db.prepare(`UPDATE ${table} SET sh_status = ?`).run(APPROVED);
});
afterAll(() => s.close());

/** A seeded listing of the kind not yet waiting (the first by `order` of id), set waiting at `updatetime`. */
function waitingRow(kind: ReviewKind, updatetime: number, order: 'ASC' | 'DESC' = 'ASC'): number {
  const table = TABLES[kind];
  // Skipping rows already waiting makes a second call pick a different listing; without that, two
  // calls in one test would return the same id.
  const id = s.db.prepare(`SELECT id FROM ${table} WHERE sh_status != ? ORDER BY id ${order} LIMIT 1`).pluck().get(WAITING) as number;
  // The remark `old` shows whether a review cleared, replaced or left it.
  s.db.prepare(`UPDATE ${table} SET sh_status = ?, sh_remark = 'old', updatetime = ? WHERE id = ?`).run(WAITING, updatetime, id);
  return id;
}

const state = (kind: ReviewKind, id: number) => s.db.prepare(`SELECT sh_status, sh_remark FROM ${TABLES[kind]} WHERE id = ?`).get(id);

describe('reviewing a listing', () => {
  it.each(['shop', 'office', 'stall'] as const)('approves a waiting %s and clears its remark, touching no other row', (kind) => {
    const id = waitingRow(kind, 100);
    const other = waitingRow(kind, 100);
    expect(review(s.db, kind, id, 'approve', 'ignored')).toBe(true);
    expect(state(kind, id)).toEqual({ sh_status: APPROVED, sh_remark: '' });
    expect(state(kind, other)).toEqual({ sh_status: WAITING, sh_remark: 'old' });
    // Takes the second row out of the queue too, for the sake of the queue test below.
    review(s.db, kind, other, 'approve');
  });

  it.each([
    ['a reason', '  图片不清晰 ', '图片不清晰'],
    ['a blank reason', '   ', DEFAULT_REFUSAL],
    ['no reason', undefined, DEFAULT_REFUSAL],
  ])('refuses with %s', (_, reason, remark) => {
    const id = waitingRow('office', 100);
    expect(review(s.db, 'office', id, 'refuse', reason)).toBe(true);
    expect(state('office', id)).toEqual({ sh_status: REFUSED, sh_remark: remark });
  });

  it('answers false for an id or a kind that names nothing', () => {
    expect(review(s.db, 'stall', 99_999_999, 'approve')).toBe(false);
    // The cast gets an unknown kind past the type check; its table lookup finds nothing, so
    // `review` returns before building any SQL.
    expect(review(s.db, 'house' as ReviewKind, 1, 'approve')).toBe(false);
  });
});

describe('the review queue', () => {
  it('holds the waiting listings of every kind, oldest first, the lower id first on a tie', () => {
    const shop = waitingRow('shop', 400);
    // The highest office id is taken so that it exceeds the stall's at the same time, 100. Offices
    // are collected before stalls, so a sort by time alone would put the office first.
    const office = waitingRow('office', 100, 'DESC');
    const early = waitingRow('stall', 100);
    // Has a higher id than `early` but an older time, so time must outrank id.
    const earliest = waitingRow('stall', 50);
    const refused = waitingRow('shop', 10);
    // At time 10 this row would head the queue if refused listings stayed in it.
    review(s.db, 'shop', refused, 'refuse');
    const entry = (kind: ReviewKind, id: number, updatetime: number) => ({
      kind,
      id,
      updatetime,
      ...(s.db.prepare(`SELECT title, mobile FROM ${TABLES[kind]} WHERE id = ?`).get(id) as object),
    });
    // Same time: ids are compared across kinds too.
    expect(early).toBeLessThan(office);
    const queue = waiting(s.db);
    expect(queue).toEqual([entry('stall', earliest, 50), entry('stall', early, 100), entry('office', office, 100), entry('shop', shop, 400)]);
    for (const r of queue) review(s.db, r.kind, r.id, 'approve');
    expect(waiting(s.db)).toEqual([]);
  });
});
