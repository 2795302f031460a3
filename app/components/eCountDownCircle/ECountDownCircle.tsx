import { useEffect, useRef, useState } from 'react';
import { CountDown, DEFAULT_COUNT_DOWN, SIZE, drawBackground, drawProgress, type CountDownState, type Surface } from './countDown';
import './eCountDownCircle.css';

export interface ECountDownCircleProps {
  countDownTime?: number;
  /** Start of the window, "yyyy-mm-dd hh:MM:ss" in local time. */
  orderUpdateTime: string;
  onOverTimeHander(): void;
}

/** A canvas sharp on any screen: its pixels are the CSS size times the device pixel ratio. */
function surfaceOf(canvas: HTMLCanvasElement | null): Surface | null {
  if (!canvas) return null;
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== SIZE * ratio) {
    canvas.width = SIZE * ratio;
    canvas.height = SIZE * ratio;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** The order count-down: a grey ring, the elapsed part in blue, the time left in the middle. */
export function ECountDownCircle({ countDownTime = DEFAULT_COUNT_DOWN, orderUpdateTime, onOverTimeHander }: ECountDownCircleProps) {
  const bg = useRef<HTMLCanvasElement>(null);
  const bar = useRef<HTMLCanvasElement>(null);
  const overHandler = useRef(onOverTimeHander);
  overHandler.current = onOverTimeHander;
  const [state, setState] = useState<CountDownState | null>(null);

  useEffect(() => {
    const background = surfaceOf(bg.current);
    if (background) drawBackground(background, false);
    const countDown = new CountDown({
      countDownTime,
      orderUpdateTime,
      onOverTimeHander: () => overHandler.current(),
      onChange: (s) => {
        setState(s);
        const progress = surfaceOf(bar.current);
        if (progress) drawProgress(progress, s.progress_num, countDownTime);
        if (s.over && background) drawBackground(background, true);
      },
    });
    countDown.start();
    // Closing the screen leaves no timer behind.
    return () => countDown.stop();
  }, [countDownTime, orderUpdateTime]);

  return (
    <div className="ecdc" style={{ width: SIZE, height: SIZE }} role="timer" aria-label="订单剩余支付时间">
      <canvas ref={bg} className="ecdc-canvas" data-canvas="cpbg" />
      <canvas ref={bar} className="ecdc-canvas" data-canvas="cpbar" />
      <div className={state?.over ? 'ecdc-text is-over' : 'ecdc-text'}>{state?.text ?? ''}</div>
    </div>
  );
}
