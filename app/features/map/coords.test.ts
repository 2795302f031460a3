/*
 * Pins the two frame conversions to a published reference pair, then to behaviour a wrong
 * direction or swapped axes would break. The round trip runs drawnOf and then storedOf, so it
 * fails if the two stop being inverses. The distance helpers measure the shifts here, and
 * distanceText has its own cases at the end.
 */
import { describe, expect, it } from 'vitest';
import { drawnOf, storedOf } from './coords';
import { distanceKm, distanceText } from '../../utils/geo';

describe('the map frame', () => {
  it("draws Tiananmen's WGS-84 position at its published GCJ-02 one", () => {
    const drawn = drawnOf({ lat: 39.908692, lng: 116.397477 });
    // Four digits allow a difference under 0.00005 degrees, about 5.5 m of latitude.
    expect(drawn.lat).toBeCloseTo(39.910092, 4);
    expect(drawn.lng).toBeCloseTo(116.40372, 4);
  });

  // In both cities the drawn frame lies a few hundred metres east and south of the stored one.
  it.each([
    { name: '东街口', at: { lat: 26.0868, lng: 119.2965 } },
    { name: '思明区', at: { lat: 24.4455, lng: 118.0828 } },
  ])('draws $name a few hundred metres off, and reads it back within a metre', ({ at }) => {
    const drawn = drawnOf(at);
    expect(drawn.lng).toBeGreaterThan(at.lng);
    expect(drawn.lat).toBeLessThan(at.lat);
    const off = distanceKm(at.lat, at.lng, drawn.lat, drawn.lng);
    expect(off).toBeGreaterThan(0.3);
    expect(off).toBeLessThan(0.8);
    const back = storedOf(drawn);
    expect(distanceKm(at.lat, at.lng, back.lat, back.lng)).toBeLessThan(0.001);
  });

  it('leaves a position outside China where it is', () => {
    expect(drawnOf({ lat: 51.5007, lng: -0.1246 })).toEqual({ lat: 51.5007, lng: -0.1246 });
  });

  // One decimal is written even for whole numbers, and rounding may reach the next kilometre, as
  // 0.96 does.
  it.each([
    [1.2345, '1.2km'],
    [0.04, '0.0km'],
    [0.96, '1.0km'],
    [12, '12.0km'],
  ])('writes %s km as %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
