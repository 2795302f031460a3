import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { businessTypes } from './store';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

describe('the business types named by a form', () => {
  it('come by id whatever order the form names them in', async () => {
    // A category and two of its trades; without an ORDER BY, PostgreSQL answered them in another order.
    const ids = (await s.sql<{ id: number }>('SELECT id FROM business_types WHERE id IN (2, 101, 102) ORDER BY id')).map((t) => t.id);
    expect(ids).toHaveLength(3);
    expect((await businessTypes(s.data.db, [...ids].reverse())).map((t) => t.id)).toEqual(ids);
  });
});
