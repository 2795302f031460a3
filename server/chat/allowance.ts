/** Frames one socket may send at once, and the rate at which that allowance comes back. */
export const FRAME_BURST = 30;
export const FRAMES_PER_SECOND = 10;

/**
 * The frames one socket may still send (a token bucket): FRAME_BURST at once,
 * coming back at FRAMES_PER_SECOND. Times are milliseconds of a clock that
 * never goes back, so a change of the wall clock closes no socket.
 */
export class FrameAllowance {
  private left: number;

  constructor(
    private at: number,
    private readonly burst = FRAME_BURST,
    private readonly perSecond = FRAMES_PER_SECOND,
  ) {
    this.left = burst;
  }

  /** Takes one frame at time `t`; false when none is left. */
  take(t: number): boolean {
    this.refill(t);
    if (this.left < 1) return false;
    this.left -= 1;
    return true;
  }

  /** True when the whole burst has come back by time `t`. */
  full(t: number): boolean {
    this.refill(t);
    return this.left >= this.burst;
  }

  private refill(t: number): void {
    this.left = Math.min(this.burst, this.left + ((t - this.at) * this.perSecond) / 1000);
    this.at = t;
  }
}
