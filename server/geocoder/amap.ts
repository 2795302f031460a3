// The map service's web reverse geocoding (`v3/geocode/regeo`): a GCJ-02
// position to its city, district and street. With a security key set in the
// console, each request carries its digital signature `sig`.
import crypto from 'node:crypto';
import type { GeocoderSettings } from '../config';
import type { Geocoder, Place } from './place';

type AmapSettings = Extract<GeocoderSettings, { kind: 'amap' }>;

/** An answer with `status` "0": its `info` and `infocode` as documented. */
export class AmapRefused extends Error {
  constructor(
    readonly info: string,
    readonly infocode: string,
  ) {
    super(`amap ${infocode} ${info}`);
  }
}

/** md5 of the parameters sorted by name, as name=value joined by "&", followed by the security key. */
export function amapSignature(params: Record<string, string>, securityKey: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return crypto
    .createHash('md5')
    .update(text + securityKey, 'utf8')
    .digest('hex');
}

/** Text of a component, which the service gives as [] when it has none. */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function amapGeocoder(settings: AmapSettings): Geocoder {
  return {
    async place(lat, lng) {
      const params: Record<string, string> = { key: settings.key, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, extensions: 'base', output: 'JSON' };
      if (settings.securityKey) params.sig = amapSignature(params, settings.securityKey);
      const url = new URL(`${settings.apiUrl}/v3/geocode/regeo`);
      url.search = new URLSearchParams(params).toString();
      const res = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
      if (!res.ok) throw new Error(`amap answered HTTP ${res.status}`);
      const answer = (await res.json()) as { status?: string; info?: string; infocode?: string; regeocode?: { addressComponent?: Record<string, unknown> } };
      if (answer.status !== '1') throw new AmapRefused(String(answer.info ?? ''), String(answer.infocode ?? ''));
      const c = answer.regeocode?.addressComponent ?? {};
      // Municipalities have no city of their own: the province is the city.
      const city = text(c.city) || text(c.province);
      if (!city) throw new Error('amap named no city here');
      const township = text(c.township);
      const street = text((c.streetNumber as Record<string, unknown> | undefined)?.street) || township;
      const place: Place = { city, district: text(c.district), county: township, street };
      return place;
    },
  };
}
