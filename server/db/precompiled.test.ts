import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { precompiled } from './precompiled';

describe('precompiled queries', () => {
  it('answer as the same query built anew, whatever values each run brings', async () => {
    const s = await startTestServer();
    try {
      const db = s.data.db;
      const ids = [(await s.signedIn()).id, (await s.signedIn()).id, (await s.signedIn()).id];
      await s.sql('UPDATE users SET closed_at = ? WHERE id = ?', 1000, ids[1]);
      const plain = (v: { low: number; high: number; nickname: string }) =>
        db.selectFrom('users').select(['id', 'nickname']).where('id', '>=', v.low).where('id', '<=', v.high).where('closed_at', 'is', null).where('nickname', '!=', v.nickname).orderBy('id');
      const find = precompiled(db, ['low', 'high', 'nickname'], plain);
      const cases = [
        { low: ids[0]!, high: ids[2]!, nickname: 'none' },
        { low: ids[1]!, high: ids[2]!, nickname: 'none' },
        { low: ids[2]!, high: ids[0]!, nickname: 'none' },
        { low: ids[0]!, high: ids[2]!, nickname: '' },
      ];
      for (const values of cases) expect(await find(values)).toEqual(await plain(values).execute());
      expect((await find(cases[0]!)).map((r) => r.id)).toEqual([ids[0], ids[2]]);
    } finally {
      await s.close();
    }
  });

  it('refuses a query that leaves out one of its values', async () => {
    const s = await startTestServer();
    try {
      const db = s.data.db;
      expect(() => precompiled(db, ['id', 'other'], (v: { id: number; other: number }) => db.selectFrom('users').select('id').where('id', '=', v.id))).toThrow(/other/);
    } finally {
      await s.close();
    }
  });
});
