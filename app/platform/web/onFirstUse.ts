/**
 * A module that loads on first use. What is asked of it before it arrived
 * runs when it does, in the order asked; afterwards at once.
 */
export class OnFirstUse<M> {
  private module?: M;
  private loading?: Promise<M>;
  private waiting: Array<(m: M) => void> = [];

  constructor(private readonly load: () => Promise<M>) {}

  /** The module when it is there. */
  get current(): M | undefined {
    return this.module;
  }

  use(fn: (m: M) => void): void {
    if (this.module) return fn(this.module);
    this.waiting.push(fn);
    void this.preload().catch(() => undefined);
  }

  /** Runs `fn` once the module is there, without asking for it. */
  whenLoaded(fn: (m: M) => void): void {
    if (this.module) return fn(this.module);
    this.waiting.push(fn);
  }

  /** Answers the module, loading it when it is not there yet. */
  get(): Promise<M> {
    return this.module ? Promise.resolve(this.module) : this.preload();
  }

  preload(): Promise<M> {
    this.loading ??= this.load().then(
      (m) => {
        this.module = m;
        for (const fn of this.waiting.splice(0)) {
          try {
            fn(m);
          } catch (err) {
            console.error('[on first use]', err);
          }
        }
        return m;
      },
      (err) => {
        // Offline for a moment: the next use tries again, still holding what waits.
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }
}
