/*
 * Runs spread on crowded and on loose groups of boxes and checks the result as geometry, not as
 * exact offsets, except where nothing may move. The helpers apply the offsets and compare each
 * pair of boxes once.
 */
import { describe, expect, it } from 'vitest';
import { spread, type ScreenBox } from './spread';

/**
 * Boxes that just touch count as apart, so this asks for less than spread, which also keeps a gap.
 */
const overlap = (a: ScreenBox, b: ScreenBox) => Math.abs(a.x - b.x) < (a.w + b.w) / 2 && Math.abs(a.y - b.y) < (a.h + b.h) / 2;
const moved = (boxes: ScreenBox[]) => spread(boxes).map((o, i) => ({ ...boxes[i]!, x: boxes[i]!.x + o.dx, y: boxes[i]!.y + o.dy }));
const pairs = <T>(xs: T[]) => xs.flatMap((a, i) => xs.slice(i + 1).map((b) => [a, b] as const));

const district = (x: number, y: number): ScreenBox => ({ x, y, w: 64, h: 64 });
const circle = (x: number, y: number): ScreenBox => ({ x, y, w: 72, h: 36 });

describe('bubbles pushed apart', () => {
  it.each([
    // A city's middle districts, as they stand at its opening zoom.
    ['districts close together', [district(160, 382), district(214, 362), district(182, 430), district(177, 482), district(41, 416)]],
    ['circles of one street', [circle(227, 440), circle(211, 464), circle(267, 517), circle(251, 554), circle(300, 573)]],
    ['bubbles on the same spot', [circle(100, 100), circle(100, 100), circle(100, 100)]],
  ])('%s no longer overlap, each staying near its place', (_, boxes) => {
    // The input must overlap to begin with, or the case would pass without any pushing.
    expect(pairs(boxes).some(([a, b]) => overlap(a, b))).toBe(true);
    const after = moved(boxes);
    expect(pairs(after).filter(([a, b]) => overlap(a, b))).toEqual([]);
    for (const [i, b] of after.entries()) expect(Math.hypot(b.x - boxes[i]!.x, b.y - boxes[i]!.y)).toBeLessThan(80);
  });

  it('leaves bubbles that stand apart where they are', () => {
    const boxes = [circle(50, 50), circle(200, 50), circle(50, 200), district(300, 300)];
    expect(spread(boxes)).toEqual(boxes.map(() => ({ dx: 0, dy: 0 })));
  });

  it('moves only the crowded ones', () => {
    // These two overlap by 66 across and 35 down, gap included, so they part vertically, 17.5
    // pixels each.
    const [a, b, far] = spread([circle(100, 100), circle(110, 105), circle(300, 300)]);
    expect(Math.abs(a!.dy) + Math.abs(b!.dy)).toBeGreaterThan(0);
    expect(far).toEqual({ dx: 0, dy: 0 });
  });
});
