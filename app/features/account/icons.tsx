// Small line icons of the sign-in forms (the control kit ships none of these).
export function PhoneIcon() {
  // currentColor makes the strokes follow the surrounding text colour, and aria-hidden leaves the
  // spoken name to the labelled input beside the icon.
  return (
    <svg className="sv-login-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M10.5 18.5 H13.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function CodeIcon() {
  // The closed outline draws a shield; the second, open path is the tick inside it.
  return (
    <svg className="sv-login-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2.5 L20 5.5 V11.5 C20 16 16.5 19.5 12 21.5 C7.5 19.5 4 16 4 11.5 V5.5 Z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M8.5 11.5 L11 14 L15.5 9.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function LockIcon() {
  // The arc spans x 8 to 16 with radius 4, an exact half circle, and both legs end at y 10.5, the
  // body's top edge.
  return (
    <svg className="sv-login-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10.5" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}
