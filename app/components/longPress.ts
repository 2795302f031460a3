// Long-press gestures (the chat views, the saved-search rows): a press held for 600 ms without
// moving. The tap the browser may deliver afterwards is the page's to ignore.
import type { PointerEvent } from 'react';

const HOLD_MS = 600;
const SLOP_PX = 10;

export function longPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY };
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.abs(e.clientX - start.x) > SLOP_PX || Math.abs(e.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The browser's own long-press menu would cover ours.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
