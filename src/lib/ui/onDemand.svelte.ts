// Code that a page fetches the first time it is needed and keeps for the page's life.

/** One on-demand module: `current` is its component once it has arrived; a failed fetch may be asked again. */
export class OnDemand<T> {
  current = $state.raw<T | null>(null);
  private pending: Promise<T | null> | null = null;

  constructor(private readonly fetchCode: () => Promise<{ default: T }>) {}

  /** Starts the fetch unless it ran already; resolves with the component, or null when the fetch failed. */
  load(): Promise<T | null> {
    if (this.current !== null) return Promise.resolve(this.current);
    this.pending ??= this.fetchCode().then(
      (module) => (this.current = module.default),
      () => {
        // offline or a new deploy: the next need asks again
        this.pending = null;
        return null;
      }
    );
    return this.pending;
  }
}
