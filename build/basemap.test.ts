/*
 * Checks the basemap decoding from the smallest part up: the arithmetic of one encoded ring, the
 * dropping or keeping of a whole ring, then both cities as read from the installed package. The
 * city test places real points and asks an even-odd test which district's polygons hold them, so
 * swapped axes or a wrong offset would show as a point outside its district.
 */
import { describe, expect, it } from 'vitest';
import { decodeRing, readCity, simplifyRing } from './basemap';

type Ring = Array<[number, number]>;

/** Even-odd test of a point against the rings of one polygon. */
function insidePolygon(rings: Ring[], [x, y]: [number, number]): boolean {
  // The flag runs across all rings of the polygon, so a point in a hole is flipped on by the
  // outline and off again by the hole.
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      // An edge counts when its ends lie on different sides of y. That check comes first, so a
      // horizontal edge never reaches the division by yj - yi, and the zero-length edge of a
      // closed ring is skipped too.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

describe('the basemap decoding', () => {
  it('reads zigzag deltas of 1/1024 degree from the ring offset', () => {
    // "@@" is no move; "B" is +1 step, "A" is -1, "D" +2, "C" -2.
    expect(decodeRing('@@BADC', [119 * 1024, 26 * 1024])).toEqual([
      [119, 26],
      [119.001, 25.999],
      [119.0029, 25.9971],
    ]);
    // A point repeated is kept once.
    expect(decodeRing('@@@@', [1024, 1024])).toEqual([[1, 1]]);
  });

  it('leaves out islets too small to see and keeps a district-sized square whole', () => {
    const square = (side: number): Ring => [
      [119, 26],
      [119 + side, 26],
      [119 + side, 26 + side],
      [119, 26 + side],
      [119, 26],
    ];
    // The area is 0.001 × 0.001 = 0.000001 square degrees, below the 0.00005 limit; a side of 0.05
    // gives 0.0025, well above it.
    expect(simplifyRing(square(0.001))).toBeNull();
    expect(simplifyRing(square(0.05))).toEqual(square(0.05));
  });

  it.each([
    ['fuzhou', ['鼓楼区', '台江区', '仓山区', '晋安区', '马尾区', '闽侯县', '福清市']],
    ['xiamen', ['思明区', '湖里区', '集美区', '海沧区', '同安区', '翔安区']],
  ] as const)('draws each district of %s around a place known to lie in it', (city, names) => {
    const map = readCity(city);
    const got = map.features.map((f) => f.properties.name);
    for (const name of names) expect(got).toContain(name);
    // Town halls and centres, as the maps in China (GCJ-02) place them.
    const known: Record<string, [number, number]> = {
      鼓楼区: [119.2965, 26.0868],
      台江区: [119.3097, 26.0552],
      思明区: [118.0828, 24.4455],
      湖里区: [118.1468, 24.5129],
      同安区: [118.152, 24.7232],
    };
    for (const f of map.features) {
      const point = known[f.properties.name];
      // Districts without a listed point are checked by name alone.
      if (!point) continue;
      const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
      expect(polygons.some((p) => insidePolygon(p, point))).toBe(true);
      // And not in a neighbour's.
      for (const other of map.features.filter((o) => o !== f)) {
        const theirs = other.geometry.type === 'Polygon' ? [other.geometry.coordinates] : other.geometry.coordinates;
        expect(theirs.some((p) => insidePolygon(p, point))).toBe(false);
      }
    }
  });
});
