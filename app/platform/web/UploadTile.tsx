/*
 * Draws a picture from `src` and, while `uploading` is true, lays a veil with a circular progress
 * indicator over it. Neither component keeps state: the caller passes the fraction and decides
 * when the veil goes.
 */
import type { ReactNode } from 'react';
import './uploadTile.css';

// One picture of the upload control: shown at once from its local copy, with a
// ring of the share sent while its upload runs.

export function ProgressRing({ fraction, size = 44 }: { fraction: number; size?: number }) {
  // The 4-wide stroke reaches 2 beyond the radius: size 44 gives r 18 and an outer edge at 20 of
  // 22, so nothing is clipped.
  const r = size / 2 - 4;
  const c = 2 * Math.PI * r;
  // Keeps the dash within one turn and aria-valuenow within 0 to 100: 1.2 draws as 1, -0.1 as 0.
  const share = Math.max(0, Math.min(1, fraction));
  return (
    <svg className="sv-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth="4" />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={`${c * share} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
      <text x="50%" y="50%" dy="0.35em" textAnchor="middle" fontSize="11" fill="#fff">
        {Math.round(share * 100)}%
      </text>
    </svg>
  );
}

export function UploadTile({ src, uploading, progress, children }: { src: string; uploading: boolean; progress: number; children?: ReactNode }) {
  return (
    <div className={`sv-upload-tile${uploading ? ' sv-upload-tile-busy' : ''}`}>
      <img src={src} alt="" />
      {uploading && (
        <div className="sv-upload-veil">
          <ProgressRing fraction={progress} />
        </div>
      )}
      {children}
    </div>
  );
}
