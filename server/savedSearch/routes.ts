/*
 * Registers the saved search endpoints and ties the alert round to the app's lifetime. A handler
 * first takes the user from the session, then reads the request fields, and passes that user's id
 * to the store, which looks up rows by it. Preview and save go through the same parsing and the
 * same condition key, so what preview reports as saved is the row that save would update.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields, fieldsOf, type Fields } from '../http/fields';
import { requireUser } from '../http/session';
import { conditionsOf, defaultName, kindOf, narrows, readConditions, SAVED_KINDS, type Conditions, type SavedKind } from './conditions';
import { conditionKey, deleteSearch, sameSearch, FREQUENCIES, openSearch, searchesOf, saveSearch, kindByCode, stillExists, updateSearch } from './store';
import { startDelivery } from './delivery';

// Saved searches of the session's user, and the round that sends their alerts.

const NAME_MAX = 40;

/** The kind and the list conditions of a request; refused when they narrow nothing. */
function requested(f: Fields): { kind: SavedKind; c: Conditions } {
  const kind = kindOf(f.text('kind', { max: 10 }));
  const c = readConditions(kind, fieldsOf(f.object('conditions') ?? {}));
  // This check must come before narrows(), which needs real conditions to look at.
  if (!c) refuse(Codes.badRequest, '该城市暂无此筛选');
  // A city alone does not count as narrowing.
  if (!narrows(c)) refuse(Codes.badRequest, '请先选择筛选条件或输入搜索内容');
  return { kind, c };
}

const idOf = (f: Fields) => {
  const id = f.int('id', 0, { min: 0 });
  // Zero is refused here, so the store is asked for positive ids.
  if (id <= 0) refuse(Codes.badRequest, '请求参数有误：id');
  return id;
};

export function savedSearchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const { roundMs, quietHours } = ctx.config.savedSearch;
  const stop = startDelivery(data.db, roundMs, quietHours, (err) => app.log.error({ err }, 'saved search alerts failed'));
  // Without this hook the round would go on after the app has closed.
  app.addHook('onClose', async () => stop());

  // The name a search would be saved under, and whether it is saved already.
  app.post('/api/saved_search/preview', async (req) => {
    const user = requireUser(req);
    const { kind, c } = requested(fields(req));
    const same = await sameSearch(data.db, user.id, conditionKey(kind, c));
    // The name the user gave wins over the one built from the conditions.
    return ok({ name: same?.name ?? defaultName(kind, c), saved: same ? 1 : 0 });
  });

  app.post('/api/saved_search/save', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const { kind, c } = requested(f);
    const name = f.text('name', { max: NAME_MAX * 2 }).trim();
    // Spreading counts code points, so a character of two UTF-16 units counts once; the doubled
    // limit above leaves room for 40 of those.
    if ([...name].length > NAME_MAX) refuse(Codes.badRequest, `订阅名称不能超过${NAME_MAX}个字`);
    const frequency = f.oneOf('frequency', FREQUENCIES, 'realtime');
    // An empty name is allowed: saveSearch then uses the default one, also when it updates an
    // existing search.
    const saved = await saveSearch(data, user.id, kind, c, name, frequency);
    return ok({ id: saved.id, name: saved.name, updated: saved.updated ? 1 : 0 });
  });

  app.post('/api/saved_search/list', async (req) => {
    const user = requireUser(req);
    const rows = await searchesOf(data.db, user.id);
    // The lookups run side by side, and Promise.all keeps the newest-first order of the rows.
    const list = await Promise.all(
      rows.map(async (r) => {
        const kind = kindByCode(r.kind);
        return {
          id: r.id,
          kind: kind?.key ?? '',
          name: r.name,
          fresh: r.fresh,
          alerts: r.alerts,
          frequency: r.frequency,
          // A district or trade that is gone since: shown as such, and the search still opens.
          missing: kind && (await stillExists(data.db, kind, r.conditions)) ? 0 : 1,
        };
      }),
    );
    return ok({ list });
  });

  // The list fields the search's screen opens with; its new matches are seen.
  app.post('/api/saved_search/open', async (req) => {
    const user = requireUser(req);
    const row = await openSearch(data.db, user.id, idOf(fields(req)));
    const kind = kindByCode(row.kind) ?? SAVED_KINDS.shop;
    let saved: unknown = {};
    try {
      saved = JSON.parse(row.conditions);
    } catch {
      // Unreadable fields open the plain list.
    }
    const c = conditionsOf(kind, saved);
    // The stored fields go out as they were saved; c only decides whether they are still usable.
    // If not, the screen gets just the city.
    return ok({ kind: kind.key, name: row.name, conditions: c ? saved : { city: row.city } });
  });

  app.post('/api/saved_search/update', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const id = idOf(f);
    // Holds just the fields that were sent, so the others keep their values. An empty patch still
    // checks the owner but writes nothing.
    const patch: Parameters<typeof updateSearch>[3] = {};
    if (f.has('name')) {
      const name = f.text('name', { max: NAME_MAX * 2 }).trim();
      // Unlike save, there is no default to fall back on here.
      if (!name) refuse(Codes.badRequest, '请输入订阅名称');
      if ([...name].length > NAME_MAX) refuse(Codes.badRequest, `订阅名称不能超过${NAME_MAX}个字`);
      patch.name = name;
    }
    if (f.has('alerts')) patch.alerts = f.flag('alerts') ? 1 : 0;
    if (f.has('frequency')) patch.frequency = f.oneOf('frequency', FREQUENCIES, 'realtime');
    await updateSearch(data.db, user.id, id, patch);
    return ok(null);
  });

  app.post('/api/saved_search/delete', async (req) => {
    const user = requireUser(req);
    await deleteSearch(data.db, user.id, idOf(fields(req)));
    return ok(null);
  });
}
