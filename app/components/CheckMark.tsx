/*
 * Draws a button in the checkbox role whose tick and class come from `on` alone. It holds no
 * state, so a tap shows only once the caller changes `on`.
 */
import './checkMark.css';

/** A round check mark that follows its state. */
export function CheckMark({ on, label, onTap }: { on: boolean; label: string; onTap?: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={on} aria-label={label} className={`ct-check${on ? ' ct-check-on' : ''}`} onClick={onTap}>
      {on && (
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
          <path d="M3 8.5l3.2 3L13 5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
}
