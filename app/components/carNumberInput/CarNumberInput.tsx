/*
 * Renders the plate cells and the sliding keyboard over a `PlateKeyboard` model that holds the
 * text, the active cell and the typing rules. Taps go to the model, which changes itself and
 * reports new text through a callback; a forced redraw then shows the result. Props flow in twice:
 * the default text when the model is built, and later presets through an effect.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { staticUrl } from '../../utils/assets';
import { CELL_COUNT, EMPTY, PlateKeyboard } from './keyboard';
import './carNumberInput.css';

export interface CarNumberInputProps {
  /** Characters placed into the cells from the first on. */
  defaultStr?: string;
  /** A new value presets `defaultStr` again, even when its text is the same as before. */
  presetKey?: number;
  /** Accepted without effect. */
  closeBtn?: number;
  plateNum?: string;
  /**
   * Gets the text of all eight cells, with a space for each empty one, such as `闽A12345 ` for a
   * plate of seven characters.
   */
  onNumberInputResult(text: string): void;
  /** The height the open keyboard covers at the bottom of the screen; 0 once it hides. */
  onKeyboardHeight?(px: number): void;
}

/** The licence-plate keyboard: the cells, and the keyboard that slides up from the bottom while a cell is typed. */
export function CarNumberInput({ defaultStr = '', presetKey = 0, onNumberInputResult, onKeyboardHeight }: CarNumberInputProps) {
  // The model is a plain mutable object that React doesn't watch, so each change to it needs this
  // bump to reach the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The model is built once and keeps its first callback. Going through this ref makes it call the
  // handler of the latest render instead of a stale one.
  const report = useRef(onNumberInputResult);
  report.current = onNumberInputResult;
  const model = useRef<PlateKeyboard | null>(null);
  if (!model.current) model.current = new PlateKeyboard((text) => report.current(text), defaultStr);
  const kb = model.current;
  // The constructor has already placed `defaultStr`, so the effect skips its first run.
  const first = useRef(true);
  const [pressed, setPressed] = useState('');

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // An empty default leaves the cells as they are; it does not clear them. A shorter one
    // overwrites only from the first cell on: `京B` over `闽A12345` gives `京B12345`.
    if (defaultStr !== '') {
      kb.preset(defaultStr);
      redraw();
    }
  }, [defaultStr, presetKey, kb]);

  // Every tap that changes the model must go through here, or the change stays invisible until
  // some other render.
  const act = (fn: () => void) => {
    fn();
    redraw();
  };
  // Keys are not focusable targets: no system keyboard, no focus ring jumping.
  const pressProps = (id: string, locked = false) => ({
    type: 'button' as const,
    tabIndex: -1,
    // Cancelling the mouse-down stops the browser from moving focus to the key; the click still
    // arrives.
    onMouseDown: (e: React.MouseEvent) => e.preventDefault(),
    // A locked key gets no pressed look. Its click still reaches the model, which ignores it.
    onPointerDown: () => !locked && setPressed(id),
    onPointerUp: () => setPressed(''),
    // A finger that slides off the key ends the press without a pointer-up on it, so the highlight
    // is cleared here as well.
    onPointerLeave: () => setPressed(''),
    onPointerCancel: () => setPressed(''),
  });

  const shown = kb.keyboard;
  // Null while the keyboard is hidden, since the board is mounted only when `shown` is set.
  const board = useRef<HTMLDivElement>(null);
  const reportHeight = useRef(onKeyboardHeight);
  reportHeight.current = onKeyboardHeight;
  // Measures once the board is in the DOM but before the browser paints, so the parent can make
  // room without a visible jump. It runs on mount, on opening and closing, and on a switch between
  // the province and character boards, whose heights may differ.
  useLayoutEffect(() => {
    reportHeight.current?.(shown ? (board.current?.offsetHeight ?? 0) : 0);
  }, [shown]);
  return (
    <div className="cni">
      <div className="cni-cells" role="group" aria-label="车牌号码">
        {kb.cells.map((c, i) => {
          // An empty last cell shows the new-energy mark instead of a blank.
          const empty = c === EMPTY;
          return (
            <button
              key={i}
              {...pressProps(`cell-${i}`)}
              className={['cni-cell', i === 1 ? 'cni-cell-gap' : '', i === CELL_COUNT - 1 ? 'cni-cell-energy' : '', kb.active === i ? 'is-active' : ''].filter(Boolean).join(' ')}
              data-cell={i}
              aria-label={`第${i + 1}位${empty ? '' : `：${c}`}`}
              onClick={() => act(() => kb.tapCell(i))}
            >
              {empty && i === CELL_COUNT - 1 ? (
                <span className="cni-energy">
                  <img src={staticUrl('/static/carNumber/newEnergy.svg')} alt="" />
                  <span>新能源</span>
                </span>
              ) : (
                c
              )}
            </button>
          );
        })}
      </div>
      {shown && (
        <div ref={board} className={`cni-board cni-board-${shown}`} role="group" aria-label={shown === 'province' ? '省份键盘' : '字符键盘'}>
          <div className="cni-bar">
            <button {...pressProps('close')} className="cni-close" onClick={() => act(() => kb.close())}>
              关闭
            </button>
          </div>
          {kb.rows().map((row, r, rows) => (
            <div className="cni-row" key={r}>
              {row.map((key) => {
                const locked = kb.isLocked(key);
                return (
                  <button
                    key={key}
                    {...pressProps(key, locked)}
                    className={['cni-key', locked ? 'is-locked' : '', pressed === key ? 'is-pressed' : ''].filter(Boolean).join(' ')}
                    aria-disabled={locked}
                    data-key={key}
                    onClick={() => act(() => kb.tapKey(key))}
                  >
                    {key}
                  </button>
                );
              })}
              {r === rows.length - 1 && (
                <button
                  {...pressProps('delete')}
                  className={['cni-key', 'cni-delete', pressed === 'delete' ? 'is-pressed' : ''].filter(Boolean).join(' ')}
                  aria-label="删除"
                  onClick={() => act(() => kb.delete())}
                >
                  <img src={staticUrl('/static/carNumber/del.svg')} alt="" />
                </button>
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
