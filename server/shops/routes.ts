import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields, fieldsOf, type Fields } from '../http/fields';
import { choiceData, clearSearchHistory, homeBanners, nearestPlace, searchHistory } from '../shops/store';
import { CITIES, shopList } from '../../shared/listingKinds';

// Around the shop lists: the home banners, the choice data of the filters,
// search history, and the local reverse geocoder that stands in for a map
// service. The lists themselves are in ./listings.

/** The city of a position: Xiamen's area gives "厦门市", anywhere else "福州市". */
export function cityAt(lat: number, lng: number): (typeof CITIES)[number] {
  const inXiamen = lat >= 24.35 && lat <= 24.95 && lng >= 117.85 && lng <= 118.5;
  return inXiamen ? CITIES[1] : CITIES[0];
}

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.data.db;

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

  // Our stand-in for a map service's reverse geocoder: the nearest seeded
  // business area gives the district and the street.
  app.post('/api/map/regeo', async (req) => {
    const f = fields(req);
    const raw = [f.raw('lat'), f.raw('lng')];
    const [lat, lng] = raw.map((v) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)) as [number, number];
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      refuse(Codes.badRequest, '位置信息有误');
    }
    const city = cityAt(lat, lng);
    const place = (await nearestPlace(db, city, lat, lng))!;
    return ok({
      city,
      district: place.district,
      county: place.county,
      street: place.street,
      address: `${city}${place.district}${place.street}`,
      lat,
      lng,
    });
  });

  function historyType(f: Fields): string {
    return f.text('type', { max: 8 }) || '1';
  }
}

