// The order count-down as data and drawing steps: how much of the payment
// window is left, its time text, the two rings, and the run-out event, raised
// once. Timers are the platform's (fake ones in tests).

export const DEFAULT_COUNT_DOWN = 240;
export const SIZE = 110;
const CENTRE = 55;
const RADIUS = 40;
const LINE_WIDTH = 12;
const START = 0.75 * Math.PI;
const END = 0.25 * Math.PI;
export const RING_COLOUR = '#E9E9E9';
export const OVER_COLOUR = '#F39780';
export const GRADIENT: [string, string] = ['#8ABEFD', '#157dfb'];
export const OVER_TEXT = '已超时';

/** "yyyy-mm-dd hh:MM:ss" in local time, as milliseconds; NaN when unreadable. */
export function readLocalTime(text: string): number {
  return new Date(String(text).replace(/-/g, '/')).getTime();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes and seconds left, "04:00"; the run-out text once over. */
export function timeText(duration: number, countDownTime: number): string {
  if (duration > countDownTime) return OVER_TEXT;
  if (duration <= 0) return '';
  return `${two(Math.floor(duration / 60))}:${two(duration % 60)}`;
}

/** The progress ring's arc: 0.75π on, 0.015π per percent, so 100 percent covers the 270 degrees. */
export function progressArc(progress: number, countDownTime: number): { start: number; end: number; percent: number } {
  const percent = Math.round((progress / countDownTime) * 100);
  return { start: START, end: ((0.75 + 0.015 * percent) * Math.PI) % (2 * Math.PI), percent };
}

/** The part of a 2D drawing surface the rings use. */
export interface Surface {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  stroke(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, colour: string): void };
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern | object;
}

function ring(s: Surface, start: number, end: number, style: Surface['strokeStyle']): void {
  s.lineWidth = LINE_WIDTH;
  s.lineCap = 'round';
  s.strokeStyle = style;
  s.beginPath();
  s.arc(CENTRE, CENTRE, RADIUS, start, end, false);
  s.stroke();
}

/** `cpbg`: the 270-degree ring open at the bottom, grey while running. */
export function drawBackground(s: Surface, over: boolean): void {
  s.clearRect(0, 0, SIZE, SIZE);
  ring(s, START, END, over ? OVER_COLOUR : RING_COLOUR);
}

/** `cpbar`: the elapsed part, in the blue gradient until the window has run out. */
export function drawProgress(s: Surface, progress: number, countDownTime: number): void {
  s.clearRect(0, 0, SIZE, SIZE);
  const { start, end, percent } = progressArc(progress, countDownTime);
  if (percent <= 0) return;
  let style: Surface['strokeStyle'] = OVER_COLOUR;
  if (progress < countDownTime) {
    const g = s.createLinearGradient(28, 0, 192, 0);
    g.addColorStop(0, GRADIENT[0]);
    g.addColorStop(1, GRADIENT[1]);
    style = g;
  }
  ring(s, start, end, style);
}

export interface CountDownState {
  progress_num: number;
  duration: number;
  text: string;
  over: boolean;
}

export interface CountDownOptions {
  countDownTime?: number;
  orderUpdateTime: string;
  onOverTimeHander(): void;
  onChange(state: CountDownState): void;
  now?: () => number;
}

export class CountDown {
  readonly countDownTime: number;
  state: CountDownState;
  private timer: ReturnType<typeof setInterval> | null = null;
  private raised = false;

  constructor(private readonly opts: CountDownOptions) {
    this.countDownTime = opts.countDownTime ?? DEFAULT_COUNT_DOWN;
    this.state = { progress_num: 0, duration: this.countDownTime, text: '', over: false };
  }

  /** Reads the start, then ticks every second until the window has run out. */
  start(): void {
    this.stop();
    const now = (this.opts.now ?? Date.now)();
    // A start a little in the future (the phone's clock behind) counts as just begun.
    const elapsed = Math.max(0, Math.round((now - readLocalTime(this.opts.orderUpdateTime)) / 1000));
    const left = this.countDownTime - elapsed;
    // An unreadable start cannot be counted from: the order is treated as run out.
    if (!(left > 0)) return this.runOut();
    this.update({ progress_num: elapsed, duration: left });
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    const progress_num = this.state.progress_num + 1;
    const duration = this.state.duration - 1;
    if (progress_num >= this.countDownTime || duration <= 0) return this.runOut();
    this.update({ progress_num, duration });
  }

  private runOut(): void {
    this.stop();
    this.update({ progress_num: this.countDownTime, duration: this.countDownTime + 1 });
    if (this.raised) return;
    this.raised = true;
    this.opts.onOverTimeHander();
  }

  private update(patch: { progress_num: number; duration: number }): void {
    const over = patch.duration > this.countDownTime;
    this.state = { ...patch, over, text: timeText(patch.duration, this.countDownTime) };
    this.opts.onChange(this.state);
  }
}
