// Distances between positions as the service stores them (latitude, longitude in degrees).

const EARTH_RADIUS_KM = 6378.137;

/** Haversine distance in kilometres on a sphere of radius 6378.137 km, rounded to 4 decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  const km = 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM;
  return Math.round(km * 10000) / 10000;
}

/** A distance as the map writes it: kilometres with one decimal ("1.2km"). */
export function distanceText(km: number): string {
  return `${(Math.round(km * 10) / 10).toFixed(1)}km`;
}
