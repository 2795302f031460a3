import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import { badField, fields, type Fields } from '../http/fields';
import { MAP_COUNTS_PATH, MAP_KINDS, ZOOM_MAX, levelAt } from '../../shared/mapCounts';
import { mapCounts, type Bounds } from './store';

/** The view's bounds (all four or none: the whole city); a south above the north or a west east of the east is refused. */
function boundsOf(f: Fields): Bounds | null {
  const names = ['south', 'west', 'north', 'east'] as const;
  const given = names.filter((n) => f.has(n));
  if (given.length === 0) return null;
  if (given.length < names.length) badField(names.find((n) => !f.has(n))!);
  const lat = { min: -90, max: 90 };
  const lng = { min: -180, max: 180 };
  const b = { south: f.number('south', 0, lat), west: f.number('west', 0, lng), north: f.number('north', 0, lat), east: f.number('east', 0, lng) };
  if (b.south > b.north) badField('south');
  if (b.west > b.east) badField('west');
  return b;
}

export function listingMapRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const counts = mapCounts(ctx.data);

  // One view of the map: `kind`, `zoom`, the bounds and the list request's filters.
  app.post(MAP_COUNTS_PATH, async (req) => {
    const f = fields(req);
    const kind = f.oneOf('kind', MAP_KINDS, 'shop');
    const zoom = f.int('zoom', 0, { max: ZOOM_MAX });
    const bounds = boundsOf(f);
    const { zoom: _zoom, south: _s, west: _w, north: _n, east: _e, ...filters } = (req.body ?? {}) as Record<string, unknown>;
    return ok(await counts(kind, f, filters, levelAt(zoom), bounds));
  });
}
