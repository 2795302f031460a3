/*
 * Exercises the count-down's arithmetic, its timer and its drawing without a browser or real
 * waiting. The clock is faked and set relative to one fixed order start, so the age of the order
 * alone decides what a run shows. Timer tests collect the states and run-out events that a started
 * count-down emits, then advance the fake clock and compare. Texts and arcs are checked as pure
 * functions, and the rings are drawn on a surface that records calls instead of painting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDown, drawBackground, drawProgress, progressArc, timeText, type CountDownState, type Surface } from './countDown';

/**
 * Months count from zero in this constructor, so 4 is May. Both this date and the text below are
 * read as local time, which makes them the same instant in whatever time zone the tests run.
 */
const START = new Date(2026, 4, 20, 10, 0, 0);
const startText = '2026-05-20 10:00:00';

beforeEach(() => {
  // Faking must come before setting the time: it replaces both the interval functions and the
  // clock that the count-down reads.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock rather than the start text, so a negative argument gives an order that begins in
 * the future. No window length is passed, so the default of 240 seconds applies.
 */
function countDownStartedAgo(seconds: number) {
  vi.setSystemTime(START.getTime() + seconds * 1000);
  const states: CountDownState[] = [];
  const overs: number[] = [];
  const cd = new CountDown({
    orderUpdateTime: startText,
    onOverTimeHander: () => overs.push(Date.now()),
    onChange: (s) => states.push(s),
  });
  // The first state is emitted inside this call, before any tick, so callers can read it straight
  // away.
  cd.start();
  return { cd, states, overs };
}

describe('the count-down', () => {
  it('shows 04:00 for a fresh order', () => {
    const { states } = countDownStartedAgo(0);
    expect(states.at(-1)).toEqual({ progress_num: 0, duration: 240, text: '04:00', over: false });
  });

  it('shows 03:50 for an order started 10 s ago and runs out once, 230 s later', () => {
    const { cd, states, overs } = countDownStartedAgo(10);
    expect(states.at(-1)?.text).toBe('03:50');
    // One tick per second: progress goes from 10 to 239 and the time left from 230 to 1, one step
    // short of the end.
    vi.advanceTimersByTime(229_000);
    expect(states.at(-1)).toMatchObject({ progress_num: 239, duration: 1, text: '00:01' });
    expect(overs).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(overs).toHaveLength(1);
    // Running out sets the duration to the window plus one, 241, and that excess is what marks the
    // state as over and selects the run-out text.
    expect(states.at(-1)).toEqual({ progress_num: 240, duration: 241, text: '已超时', over: true });
    expect(cd.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(overs).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // At exactly 240 nothing is left, so the start goes directly to the run-out and creates no
  // interval.
  it.each([240, 300, 3600])('runs out at once, once, for an order started %i s ago', (ago) => {
    const { cd, states, overs } = countDownStartedAgo(ago);
    expect(overs).toHaveLength(1);
    expect(states.at(-1)?.text).toBe('已超时');
    expect(vi.getTimerCount()).toBe(0);
    // A second start runs out again and emits its state again, but the raised flag holds back the
    // second event.
    cd.start();
    expect(overs).toHaveLength(1);
  });

  it('counts an unreadable start as run out', () => {
    const overs: number[] = [];
    // An unreadable date becomes NaN, which survives the clamp to zero. The check is written as
    // "not greater than zero" because NaN fails every comparison, so it lands in the run-out.
    new CountDown({ orderUpdateTime: '', onOverTimeHander: () => overs.push(1), onChange: () => undefined }).start();
    expect(overs).toEqual([1]);
  });

  it('counts a start a little ahead of the phone clock as just begun', () => {
    const { states } = countDownStartedAgo(-5);
    // The elapsed time of -5 is clamped to 0; without that the ring would start below zero and the
    // text would exceed the window.
    expect(states.at(-1)).toMatchObject({ progress_num: 0, duration: 240, text: '04:00' });
  });

  it('leaves no timer running once stopped (the screen closed)', () => {
    const { cd, states, overs } = countDownStartedAgo(30);
    expect(vi.getTimerCount()).toBe(1);
    // The component does the same in its effect's cleanup. Stopping clears the interval without
    // raising the run-out event.
    cd.stop();
    expect(vi.getTimerCount()).toBe(0);
    const seen = states.length;
    vi.advanceTimersByTime(300_000);
    expect(states).toHaveLength(seen);
    expect(overs).toEqual([]);
  });
});

describe('texts and arcs', () => {
  it.each([
    [240, '04:00'],
    [230, '03:50'],
    [61, '01:01'],
    [9, '00:09'],
    [241, '已超时'],
    [0, ''],
  ])('duration %i reads "%s"', (duration, text) => {
    expect(timeText(duration, 240)).toBe(text);
  });

  it.each([
    [0, 0.75],
    [120, 1.5],
    [180, 1.875],
    [240, 0.25],
  ])('progress %i of 240 ends the arc at %fπ', (progress, endPi) => {
    // For 120 of 240 the share is 50 percent, so the end is 0.75 + 0.015 × 50 = 1.5π. At 100
    // percent the sum is 2.25π, which wraps to 0.25π.
    const arc = progressArc(progress, 240);
    expect(arc.start).toBeCloseTo(0.75 * Math.PI, 10);
    expect(arc.end).toBeCloseTo(endPi * Math.PI, 10);
  });
});

/** Records the drawing calls of a 2D surface. */
function recordingSurface() {
  const calls: unknown[][] = [];
  const stops: Array<[number, string]> = [];
  const s: Surface = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    clearRect: (...a) => calls.push(['clearRect', ...a]),
    beginPath: () => calls.push(['beginPath']),
    arc: (...a) => calls.push(['arc', ...a]),
    // Style, width and cap are copied at the moment of the stroke, since the same surface is
    // restyled for the next ring.
    stroke: () => calls.push(['stroke', s.strokeStyle, s.lineWidth, s.lineCap]),
    createLinearGradient: (...a) => {
      calls.push(['gradient', ...a]);
      return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  };
  return { s, calls, stops };
}

describe('drawing', () => {
  it('draws the background ring open at the bottom, grey while running and red once over', () => {
    const { s, calls } = recordingSurface();
    drawBackground(s, false);
    drawBackground(s, true);
    // The end angle is smaller than the start, so a clockwise arc passes through zero and covers
    // 270 degrees, leaving the gap at the bottom.
    const arcs = calls.filter((c) => c[0] === 'arc');
    expect(arcs).toEqual([
      ['arc', 55, 55, 40, 0.75 * Math.PI, 0.25 * Math.PI, false],
      ['arc', 55, 55, 40, 0.75 * Math.PI, 0.25 * Math.PI, false],
    ]);
    expect(calls.filter((c) => c[0] === 'stroke')).toEqual([
      ['stroke', '#E9E9E9', 12, 'round'],
      ['stroke', '#F39780', 12, 'round'],
    ]);
  });

  it('draws the progress in the blue gradient from x 28 to 192, in plain red at the end', () => {
    const running = recordingSurface();
    drawProgress(running.s, 120, 240);
    expect(running.calls).toContainEqual(['gradient', 28, 0, 192, 0]);
    expect(running.stops).toEqual([
      [0, '#8ABEFD'],
      [1, '#157dfb'],
    ]);
    expect(running.calls.find((c) => c[0] === 'arc')).toEqual(['arc', 55, 55, 40, 0.75 * Math.PI, 1.5 * Math.PI, false]);

    const over = recordingSurface();
    // Progress equal to the window no longer counts as running, so no gradient is created and the
    // flat colour is used.
    drawProgress(over.s, 240, 240);
    expect(over.calls.filter((c) => c[0] === 'stroke')).toEqual([['stroke', '#F39780', 12, 'round']]);
    expect(over.calls.some((c) => c[0] === 'gradient')).toBe(false);
  });
});
