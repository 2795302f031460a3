/**
 * Answers asked for ahead of a screen that will need them (home's first
 * requests while the splash waits). Each is taken once, and only while fresh:
 * after that the screen asks again as it always does.
 */
export class Warm {
  private entries = new Map<string, { value: Promise<unknown>; until: number }>();

  constructor(
    private readonly maxAgeMs = 15000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  put<T>(key: string, value: Promise<T>): void {
    // Nobody may take it: its failure must not surface as an unhandled one.
    value.catch(() => undefined);
    this.entries.set(key, { value, until: this.now() + this.maxAgeMs });
  }

  take<T>(key: string): Promise<T> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    return entry.until >= this.now() ? (entry.value as Promise<T>) : undefined;
  }
}
