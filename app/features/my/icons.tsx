// Line icons of the me screen (our own).
export function GearIcon({ size = 22 }: { size?: number }) {
  // Coordinates live in a 24-unit viewBox, so size scales strokes as well: 1.8 units at the
  // default 22 draw about 1.65 px wide. Colour follows the surrounding text through currentColor,
  // and aria-hidden leaves naming to the enclosing button.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M12 2.8 L13.6 5.2 L16.4 4.4 L17 7.2 L19.8 8 L19 10.8 L21.2 12.6 L19 14.4 L19.8 17.2 L17 18 L16.4 20.8 L13.6 20 L12 22.2 L10.4 20 L7.6 20.8 L7 18 L4.2 17.2 L5 14.4 L2.8 12.6 L5 10.8 L4.2 8 L7 7.2 L7.6 4.4 L10.4 5.2 Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Two filled bubbles instead of outlines, so the CSS colour of the button is enough to tell linked
 * from unlinked. The front bubble is slightly transparent to set it off.
 */
export function WeChatIcon({ size = 20 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6L4 17l2.7-1.4c.8.2 1.6.4 2.5.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.3 3.1-6 7-6h.5C16.3 5.9 13.1 4 9.2 4Z" fill="currentColor" />
      <path d="M16.5 10c-3.3 0-5.8 2.1-5.8 4.7s2.5 4.7 5.8 4.7c.7 0 1.3-.1 1.9-.3L20.6 20l-.5-2c1.2-.9 2-2.1 2-3.4 0-2.5-2.5-4.6-5.6-4.6Z" fill="currentColor" opacity="0.85" />
    </svg>
  );
}

/**
 * The default 18 is smaller than the other icons.
 */
export function PhoneIcon({ size = 18 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M6.6 3.5 9 3l1.6 4.2-2 1.4a11 11 0 0 0 6.8 6.8l1.4-2L21 15l-.5 2.4a2 2 0 0 1-2 1.6A15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
    </svg>
  );
}
