// Reverse geocoding of a phone's position, chosen by GEOCODER: the local one
// over the seeded business areas, or the map service's web API. Positions
// come in as the phone reports them (WGS-84) and are converted here, once,
// for the map service.
import type { Database } from '../db';
import type { GeocoderSettings } from '../config';
import { nearestPlace } from '../shops/store';
import { CITIES } from '../../shared/listingKinds';
import { amapGeocoder } from './amap';
import { wgs84ToGcj02 } from './gcj02';
import type { Geocoder } from './place';

export type { Geocoder, Place } from './place';

/** The city of a position: Xiamen's area gives "厦门市", anywhere else "福州市". */
export function cityAt(lat: number, lng: number): (typeof CITIES)[number] {
  const inXiamen = lat >= 24.35 && lat <= 24.95 && lng >= 117.85 && lng <= 118.5;
  return inXiamen ? CITIES[1] : CITIES[0];
}

/** Our stand-in for a map service: the nearest seeded business area gives the district and the street. */
export function localGeocoder(data: Database): Geocoder {
  return {
    async place(lat, lng) {
      const city = cityAt(lat, lng);
      const place = (await nearestPlace(data.db, city, lat, lng))!;
      return { city, district: place.district, county: place.county, street: place.street };
    },
  };
}

const ourCity = (city: string) => (CITIES as readonly string[]).includes(city);

export function geocoderFor(settings: GeocoderSettings, data: Database): Geocoder {
  const local = localGeocoder(data);
  if (settings.kind === 'local') return local;
  const amap = amapGeocoder(settings);
  return {
    async place(lat, lng) {
      const gcj = wgs84ToGcj02(lat, lng);
      const place = await amap.place(gcj.lat, gcj.lng);
      // The app lists only our two cities: elsewhere it opens where the local geocoder would.
      return ourCity(place.city) ? place : local.place(lat, lng);
    },
  };
}
