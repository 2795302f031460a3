import './release.css';

/** The own title bar of the requirement screens: a back arrow and the title. */
export function SellerBar({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <div className="sr-bar">
      <button type="button" className="sr-back" aria-label="返回" onClick={onBack}>
        <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
          <path d="M15 5 L8 12 L15 19" />
        </svg>
      </button>
      <div className="sr-bar-title">{title}</div>
    </div>
  );
}
