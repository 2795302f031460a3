// Bubbles near each other on screen (the middle districts of a city, the
// circles of a busy street) would cover each other's names and counts. They
// are pushed apart a little, each staying as close to its place as it can.

/** A bubble on screen: its centre and size, in pixels. */
export interface ScreenBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Offset {
  dx: number;
  dy: number;
}

/** Pixels kept between two bubbles. */
const GAP = 4;
/** Rounds of pushing; a crowd that is still not apart after them is left as it is. */
const ROUNDS = 40;

/**
 * How far to move each bubble so none overlaps another: each overlapping pair
 * is pushed apart, half each, along the axis where they overlap least.
 */
export function spread(boxes: readonly ScreenBox[]): Offset[] {
  const at = boxes.map((b) => ({ x: b.x, y: b.y }));
  for (let round = 0; round < ROUNDS; round++) {
    let moved = false;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        const dx = at[j]!.x - at[i]!.x;
        const dy = at[j]!.y - at[i]!.y;
        const overX = (a.w + b.w) / 2 + GAP - Math.abs(dx);
        const overY = (a.h + b.h) / 2 + GAP - Math.abs(dy);
        if (overX <= 0 || overY <= 0) continue;
        moved = true;
        // Bubbles on the same spot part in the order they came.
        if (overY <= overX) {
          const push = (overY / 2) * (dy < 0 ? -1 : 1);
          at[i]!.y -= push;
          at[j]!.y += push;
        } else {
          const push = (overX / 2) * (dx < 0 ? -1 : 1);
          at[i]!.x -= push;
          at[j]!.x += push;
        }
      }
    }
    if (!moved) break;
  }
  return at.map((p, i) => ({ dx: p.x - boxes[i]!.x, dy: p.y - boxes[i]!.y }));
}
