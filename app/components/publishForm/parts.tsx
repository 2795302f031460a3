/*
 * Draws the recurring parts of a form step: a bar with a banner on top, label-and-field rows, a
 * submit button and a header for a panel. None of these pieces holds state; values and callbacks
 * come in as props, so the screen that draws them owns the data.
 */
import type { ReactNode } from 'react';
import { staticUrl } from '../../utils/assets';
import './transfer.css';

// Pieces the three steps share: their own bar with the step banner, and a form row.

export function StepBar({ title, step, onBack }: { title: string; step: 1 | 2 | 3; onBack: () => void }) {
  return (
    <>
      <div className="tf-bar">
        <button type="button" className="tf-bar-back" aria-label="返回" onClick={onBack} />
        <span className="tf-bar-title">{title}</span>
      </div>
      <img className="tf-steps" src={staticUrl(`/static/img/bz${step}.png`)} alt={`第${step}步，共3步`} />
    </>
  );
}

/**
 * Passing `onClick` makes the whole row tappable and adds the arrow. The required star sits inside
 * the label, so a row with an empty label shows no star either.
 */
export function Row({ label, required, children, onClick, unit }: { label: string; required?: boolean; children: ReactNode; onClick?: () => void; unit?: string }) {
  return (
    <div className={`tf-row${onClick ? ' tf-row-tap' : ''}`} onClick={onClick}>
      {label && (
        <span className="tf-label">
          {required && <i className="tf-required">* </i>}
          {label}
        </span>
      )}
      <div className="tf-field">{children}</div>
      {unit && <span className="tf-unit">{unit}</span>}
      {onClick && <span className="tf-arrow" aria-hidden />}
    </div>
  );
}

/** A read-only row value: the chosen text, or the placeholder. */
export function Chosen({ text, placeholder }: { text: string; placeholder: string }) {
  // An empty string counts as nothing chosen.
  return text ? <span className="tf-chosen">{text}</span> : <span className="tf-placeholder">{placeholder}</span>;
}

/**
 * `on` changes the look alone. The button is not disabled while it is false, so `onClick` still
 * runs and has to check the form itself.
 */
export function NextButton({ on, onClick, text = '下一步' }: { on: boolean; onClick: () => void; text?: string }) {
  return (
    <div className="tf-submit-wrap">
      <button type="button" className={`tf-submit${on ? ' tf-submit-on' : ''}`} onClick={onClick}>
        {text}
      </button>
    </div>
  );
}

/**
 * Without `onDone` an empty span takes the third place, so the header keeps three children and its
 * layout.
 */
export function PanelHeader({ title, onCancel, onDone }: { title: string; onCancel: () => void; onDone?: () => void }) {
  return (
    <div className="tf-panel-head">
      <button type="button" onClick={onCancel}>
        取消
      </button>
      <span>{title}</span>
      {onDone ? (
        <button type="button" className="tf-panel-done" onClick={onDone}>
          完成
        </button>
      ) : (
        <span />
      )}
    </div>
  );
}
