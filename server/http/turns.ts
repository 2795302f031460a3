import { Codes, refuse } from './envelope';

/** Wrong passwords for one number within the window before it is locked. */
export const PASSWORD_TRIES = 5;
/** Password checks of one number that may wait for their turn; more are refused. */
export const PASSWORD_QUEUE = 50;
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试或使用验证码登录';

/**
 * Password checks of one number in flight: a check counts as a failure only
 * once it failed, so that right passwords sent together all pass, while no
 * more checks run at once than the tries the number has left.
 */
export class PasswordTurns {
  private readonly numbers = new Map<string, { running: number; reading: number; ended: number; waiting: Array<() => void> }>();

  private of(mobile: string) {
    let state = this.numbers.get(mobile);
    if (!state) this.numbers.set(mobile, (state = { running: 0, reading: 0, ended: 0, waiting: [] }));
    return state;
  }

  private tidy(mobile: string): void {
    const state = this.numbers.get(mobile);
    if (state && !state.running && !state.reading && !state.waiting.length) this.numbers.delete(mobile);
  }

  /** Waits until a check may run; false when the number is locked. */
  async take(mobile: string, failures: () => Promise<number>): Promise<boolean> {
    for (;;) {
      const state = this.of(mobile);
      const ended = state.ended;
      state.reading++;
      let left: number;
      try {
        left = PASSWORD_TRIES - (await failures());
      } finally {
        state.reading--;
      }
      // A check that ended while the count was read no longer shows among
      // the running ones, and its failure may be missing from the count.
      if (state.ended !== ended) continue;
      if (left <= 0) {
        this.tidy(mobile);
        return false;
      }
      if (state.running < left) {
        state.running++;
        return true;
      }
      if (state.waiting.length >= PASSWORD_QUEUE) {
        this.tidy(mobile);
        refuse(Codes.tooMany, LOCKED_MSG);
      }
      await new Promise<void>((resolve) => state.waiting.push(resolve));
    }
  }

  release(mobile: string): void {
    const state = this.of(mobile);
    state.running = Math.max(0, state.running - 1);
    state.ended++;
    const queue = state.waiting.splice(0);
    this.tidy(mobile);
    for (const wake of queue) wake();
  }
}
