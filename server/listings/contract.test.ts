/*
 * Holds three sides to one set of field names: what the app's screens send, what the contract says
 * and what the service reads. The app's side comes from the filter menus, the pages' initial
 * request data and, for own lists, the requests recorded while a screen opens in a test app. The
 * service's side comes from spies on the Fields readers while one seeded server answers requests.
 * Each kind's list is walked first, then the own lists of the kinds that have them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIST_FIELDS, LISTING_KINDS, rangeValue, type Encoding, type ListingKindContract, type ListingKindName } from '../../shared/listingKinds';
import { officeFilters, saleFilters, shopFilters, stallFilters, type FilterConfig } from '../../app/components/filterBar/configs';
import type { FilterListData } from '../../app/components/filterBar/ListFilters';
import ShopTab from '../../app/features/shops/stroe';
import SecondShopList from '../../app/features/shops/stroeType';
import OfficeList from '../../app/features/offices/list';
import StallList from '../../app/features/stalls/list';
import SaleList from '../../app/features/sale/list';
import { createTestApp, flush, type TestApp } from '../../app/testing';
import { Fields } from '../http/fields';
import { startTestServer, type TestServer } from '../testing';

// Every field the app's list screens can send, walked against the listing
// contract and the service: the app names it as the contract does, with the
// contract's encoding, and the service reads it (or the contract says it does
// not, and then it does not).

const screens: Record<ListingKindName, { config: FilterConfig; pages: Array<new () => { data: FilterListData<unknown> }> }> = {
  shop: { config: shopFilters, pages: [ShopTab, SecondShopList] },
  office: { config: officeFilters, pages: [OfficeList] },
  stall: { config: stallFilters, pages: [StallList] },
  sale: { config: saleFilters, pages: [SaleList] },
};

/** The fields each menu of a configuration fills, with the encoding its menu sends. */
function menuFields(config: FilterConfig): Array<[string, Encoding]> {
  // A range menu with a copyTo gives two entries, both 'range'; a 'more' menu gives up to three
  // for each group; other kinds of menu give none.
  return config.menus.flatMap((m): Array<[string, Encoding]> => {
    if (m.kind === 'range') return [[m.field, 'range'], ...(m.copyTo ? [[m.copyTo, 'range'] as [string, Encoding]] : [])];
    if (m.kind === 'more')
      return m.groups.flatMap((g): Array<[string, Encoding]> => [
        ...(g.titleField ? [[g.titleField, 'titles'] as [string, Encoding]] : []),
        ...(g.idField ? [[g.idField, 'ids'] as [string, Encoding]] : []),
        ...(g.field ? [[g.field, 'id'] as [string, Encoding]] : []),
      ]);
    return [];
  });
}

/** Every field an app screen of the kind sends: its menus' and its list request's. */
function appFields(kind: ListingKindName): string[] {
  const { config, pages } = screens[kind];
  // Only keys present in a new page's ajaxData count; one added to it later would not be seen
  // here.
  const sent = pages.flatMap((Page) => Object.keys(new Page().data.ajaxData));
  return [...new Set([...menuFields(config).map(([field]) => field), ...sent])];
}

function contractFields(kind: ListingKindContract): Map<string, Encoding> {
  const fields = new Map<string, Encoding>();
  for (const f of Object.values(kind.filters)) {
    fields.set(f.field, f.encoding);
    if (f.copyTo) fields.set(f.copyTo, f.encoding);
  }
  return fields;
}

/** The screens that ask a kind's own list: its own-list screen and the me screen's counters. */
const ownScreens: Partial<Record<ListingKindName, string[]>> = {
  office: ['/pagesMy/publishList/rentOffice', '/pages/my/index'],
  stall: ['/pagesMy/publishList/rentStall', '/pages/my/index'],
};

/**
 * Each of these paths needs a canned answer in ownFieldsSent, so that the me screen's chain of
 * counters can go on to the path under test.
 */
const ownListPaths = ['api/shop/mySublet', ...Object.values<ListingKindContract>(LISTING_KINDS).flatMap((k) => (k.own ? [k.listPath] : []))];

const user = { username: '用户', header: '', userid: 42, openid: '', userTel: '13912345678' };

/** The field names a screen sends to a path once opened, less those the request client adds to every request. */
async function ownFieldsSent(route: string, path: string): Promise<string[]> {
  vi.useFakeTimers();
  try {
    // The me screen asks its counters one after the other, its shops' first.
    const answers = Object.fromEntries([path, ...ownListPaths].map((p) => [p, { code: 200, msg: '', data: { datalist: [], total: 0 } }]));
    const t: TestApp = createTestApp({ http: answers, storage: { token: 'tok', UserInfo: user } });
    t.app.globalData.SetUerInfo();
    // The probe is sent with no fields of its own, so the fields it is recorded with are those the
    // client adds; whether it fails does not matter.
    void t.app.request.post('api/probe', {}).catch(() => undefined);
    await t.app.router.reLaunch(route);
    await flush(10);
    const added = new Set(Object.keys(t.requestsTo('api/probe')[0]!.fields));
    const sent = t.requestsTo(path).flatMap((r) => Object.keys(r.fields));
    expect({ route, sent: sent.length > 0 }).toEqual({ route, sent: true });
    return sent.filter((field) => !added.has(field));
  } finally {
    // Runs after a failed expect too, so the tests that follow do not wait on fake timers.
    vi.useRealTimers();
  }
}

/**
 * One value per encoding; the Record type makes a new encoding fail to compile until it has a
 * sample.
 */
const sample: Record<Encoding, unknown> = { range: [rangeValue(0, null)], id: 1, titles: '小吃', ids: '1', flag: 1, shelf: 3 };

/**
 * A reader left off this list is not spied on, so a field read only through it would look unread.
 */
const readers = ['has', 'text', 'number', 'int', 'page', 'flag', 'textList', 'idList', 'object', 'raw'] as const;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(async () => {
  await s.close();
});
afterEach(() => vi.restoreAllMocks());

/** The field names the service reads while it answers one request. */
async function namesRead(path: string, body: Record<string, unknown>): Promise<Set<string>> {
  const read = new Set<string>();
  for (const reader of readers) {
    // Taken before the spy goes in, so the spy can pass the call on to the real method with its
    // own `this` and the service still gets its values.
    const original = Fields.prototype[reader] as (this: Fields, name: string, ...rest: unknown[]) => unknown;
    vi.spyOn(Fields.prototype, reader).mockImplementation(function (this: Fields, name?: unknown, ...rest: unknown[]) {
      if (typeof name === 'string') read.add(name);
      return original.call(this, name as string, ...rest);
    } as never);
  }
  const res = await s.post(path, body);
  // Restored before the next call, which would otherwise take these spies for the originals and
  // wrap them again; the afterEach covers a request that throws.
  vi.restoreAllMocks();
  expect(res.json.code).toBe(200);
  return read;
}

const base = { page: 1, city: '福州市', area: '', county: '', search: '' };

describe.each(Object.keys(LISTING_KINDS) as ListingKindName[])('the %s list', (name) => {
  const kind: ListingKindContract = LISTING_KINDS[name];
  const named = contractFields(kind);

  it("names every field the app sends as the contract does, each menu's in the contract's encoding", () => {
    const known = new Set<string>([...LIST_FIELDS, ...named.keys(), ...kind.unread]);
    expect(appFields(name).filter((field) => !known.has(field))).toEqual([]);
    // The field sits in both pairs only to name it in a failure; a field the contract does not
    // name gives undefined.
    for (const [field, encoding] of menuFields(screens[name].config)) expect([field, named.get(field)]).toEqual([field, encoding]);
  });

  it('the service reads each field of the contract, and none it calls unread', async () => {
    const always = await namesRead(kind.listPath, base);
    expect(LIST_FIELDS.filter((field) => !always.has(field))).toEqual([]);
    // One field at a time: some are read only when another is absent (a range's copy first, ids before titles).
    for (const [field, encoding] of named) {
      const read = await namesRead(kind.listPath, { ...base, [field]: sample[encoding] });
      expect({ field, read: read.has(field) }).toEqual({ field, read: true });
    }
    const unread = await namesRead(kind.listPath, { ...base, ...Object.fromEntries(kind.unread.map((field) => [field, '1'])) });
    expect(kind.unread.filter((field) => unread.has(field))).toEqual([]);
  });

  it('filters by each range as the contract encodes it', async () => {
    const list = async (body: Record<string, unknown>) => {
      const json = (await s.post(kind.listPath, { ...base, ...body })).json;
      // The rows are looked for under data.datalist, then under data.data, then as data itself, so
      // one helper serves each kind's answer.
      return (json.data?.datalist ?? json.data?.data ?? json.data) as unknown[];
    };
    // With no rows to begin with, both range checks below would pass whatever the service did with
    // the field.
    expect((await list({})).length).toBeGreaterThan(0);
    for (const [field, encoding] of named) {
      if (encoding !== 'range') continue;
      // From 0 with no upper end must keep as many rows as no filter does. A service that ignored
      // the field would pass this too, but then fail the next check, where a lower end of
      // 999,999,999 must leave none.
      expect({ field, all: (await list({ [field]: [rangeValue(0, null)] })).length }).toEqual({ field, all: (await list({})).length });
      expect({ field, none: await list({ [field]: [rangeValue(999_999_999, null)] }) }).toEqual({ field, none: [] });
    }
  });
});

describe.each((Object.keys(LISTING_KINDS) as ListingKindName[]).filter((name) => (LISTING_KINDS[name] as ListingKindContract).own))('the own %s list', (name) => {
  const kind: ListingKindContract = LISTING_KINDS[name];
  const own = kind.own!;
  const named = new Map(Object.values(own.filters).map((f) => [f.field, f.encoding]));

  it('names every field the own screens send as the contract does', async () => {
    const known = new Set<string>([...LIST_FIELDS, ...named.keys(), ...own.unread]);
    const routes = ownScreens[name] ?? [];
    // A kind with an own list but no entry in ownScreens fails here; the loop alone would pass
    // without checking a screen.
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      const sent = await ownFieldsSent(route, kind.listPath);
      expect({ route, unknown: sent.filter((field) => !known.has(field)) }).toEqual({ route, unknown: [] });
      expect({ route, mine: sent.includes(own.filters.mine.field) }).toEqual({ route, mine: true });
    }
  });

  it('the service reads each own field of the contract, and none it calls unread', async () => {
    // Each request below carries the mine field, as the own screens' requests do; when the loop
    // comes to that field itself, its sample replaces the 1.
    const mine = { ...base, [own.filters.mine.field]: 1 };
    for (const [field, encoding] of named) {
      const read = await namesRead(kind.listPath, { ...mine, [field]: sample[encoding] });
      expect({ field, read: read.has(field) }).toEqual({ field, read: true });
    }
    const unread = await namesRead(kind.listPath, { ...mine, ...Object.fromEntries(own.unread.map((field) => [field, '1'])) });
    expect(own.unread.filter((field) => unread.has(field))).toEqual([]);
  });
});
