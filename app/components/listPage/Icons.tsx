// Small line icons of the list screens, drawn in the text colour.
import type { CSSProperties } from 'react';

/**
 * With no props at all an icon still draws, at the default size of 16 set in `Svg`.
 */
type IconProps = { size?: number; style?: CSSProperties; className?: string };

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to `size`. The stroke scales too: its 2 grid
 * units come to about 1.3 px at size 16. The icon is hidden from screen readers, so a button
 * holding nothing else needs its own label.
 */
function Svg({ size = 16, style, className, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20 L16 16" />
  </Svg>
);

/**
 * The arc's radius of 7 is half the distance from x 5 to x 19, so the top is a half circle; both
 * sides then curve down to the tip at 12, 21.
 */
export const MapPinIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21 C12 21 5 14.5 5 9.5 A7 7 0 0 1 19 9.5 C19 14.5 12 21 12 21 Z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </Svg>
);

export const DownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 9 L12 15 L18 9" />
  </Svg>
);

export const UpIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 15 L12 9 L18 15" />
  </Svg>
);

export const CalendarIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10 H20 M9 3 V7 M15 3 V7" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6 L18 18 M18 6 L6 18" />
  </Svg>
);

export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16" />
  </Svg>
);

/** A connection cut: the wave of a signal, struck through. */
export const OfflineIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 8.5 A15 15 0 0 1 22 8.5" />
    <path d="M5.5 12.5 A10 10 0 0 1 18.5 12.5" />
    <path d="M9 16.3 A5 5 0 0 1 15 16.3" />
    <circle cx="12" cy="20" r="0.8" />
    <path d="M3 3 L21 21" />
  </Svg>
);
