import type { KeyboardEvent } from 'react';

/**
 * Props that make a drawn tile or cell a button: reachable with Tab and
 * pressed with Enter or Space, as well as by a tap.
 */
export function pressable(onPress: () => void, on?: boolean) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    'aria-pressed': on,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  };
}
