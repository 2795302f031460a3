import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields, fieldsOf, type Fields } from '../http/fields';
import { choiceData, clearSearchHistory, homeBanners, searchHistory } from '../shops/store';
import { shopList } from '../../shared/listingKinds';
import { geocoderFor } from '../geocoder';

// Around the shop lists: the home banners, the choice data of the filters,
// search history, and the reverse geocoder of positions. The lists themselves
// are in ./listings.

export const GEOCODER_FAILED_MSG = '定位服务暂时无法使用，请选择城市';

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.data.db;
  const geocoder = geocoderFor(ctx.config.geocoder, ctx.data);

  app.get('/api/index/getBannerList', async (req) => {
    const type = fieldsOf(req.query).text('type', { max: 8 }) || '1';
    const rows = await homeBanners(db, type);
    return ok(rows.map((b) => ({ url: ctx.fileUrl(req, b.image), link_type: b.link_type, link_url: b.link_url })));
  });

  app.post(shopList.choicePath, async () => ok(await choiceData(db)));

  app.post('/api/shop/history', async (req) => {
    if (!req.user) return ok([]);
    return ok(await searchHistory(db, req.user.id, historyType(fields(req))));
  });

  app.post('/api/shop/delhistory', async (req) => {
    if (!req.user) return ok(null);
    await clearSearchHistory(db, req.user.id, historyType(fields(req)));
    return ok(null);
  });

  // The phone's position (WGS-84) to its city and street; the answer keeps the position as sent.
  app.post('/api/map/regeo', async (req) => {
    const f = fields(req);
    const raw = [f.raw('lat'), f.raw('lng')];
    const [lat, lng] = raw.map((v) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)) as [number, number];
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      refuse(Codes.badRequest, '位置信息有误');
    }
    let place;
    try {
      place = await geocoder.place(lat, lng);
    } catch (err) {
      // The local one fails only with the database, which answers for itself.
      if (ctx.config.geocoder.kind === 'local') throw err;
      req.log.warn(`geocoder: ${err instanceof Error ? err.message : String(err)}`);
      refuse(Codes.unavailable, GEOCODER_FAILED_MSG);
    }
    return ok({
      city: place.city,
      district: place.district,
      county: place.county,
      street: place.street,
      address: `${place.city}${place.district}${place.street}`,
      lat,
      lng,
    });
  });

  function historyType(f: Fields): string {
    return f.text('type', { max: 8 }) || '1';
  }
}
