// For service tests: catches the console gateway's lines, so a test can read
// the code a number was sent, as a person reads it from the console.
import { afterEach, beforeEach, vi } from 'vitest';

export function captureSms() {
  const lines: string[] = [];
  const original = process.stdout.write.bind(process.stdout);
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
    const text = String(chunk);
    if (text.startsWith('sms to=')) {
      lines.push(text.trimEnd());
      return true;
    }
    return (original as (...a: unknown[]) => boolean)(chunk, ...rest);
  }) as typeof process.stdout.write);
  return {
    lines,
    /** The last code sent to the number for the type. */
    codeFor(mobile: string, type: string): string {
      const pattern = new RegExp(`^sms to=${mobile} type=${type} code=(\\d{6})$`);
      for (const line of [...lines].reverse()) {
        const m = line.match(pattern);
        if (m) return m[1]!;
      }
      throw new Error(`no SMS code for ${mobile} type ${type}`);
    },
    restore: () => spy.mockRestore(),
  };
}

/**
 * Catches each test's SMS afresh, and puts the clock back after each test
 * (see `travel`). Call at the top of a file; the result reads the running test's lines.
 */
export function captureSmsPerTest(): Omit<ReturnType<typeof captureSms>, 'restore'> {
  let current: ReturnType<typeof captureSms>;
  beforeEach(() => {
    current = captureSms();
  });
  afterEach(() => {
    current.restore();
    vi.useRealTimers();
  });
  return {
    get lines() {
      return current.lines;
    },
    codeFor: (mobile, type) => current.codeFor(mobile, type),
  };
}

/** Moves the service's clock; requests still run on real timers. */
export function travel(seconds: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}
