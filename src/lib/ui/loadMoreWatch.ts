/**
 * When to ask for the next page. Besides the anchor coming into view, a page that arrives while the anchor
 * is still in view asks again: otherwise short pages on a tall screen stall for good, since the observer
 * only reports changes.
 */
export class LoadMoreWatch {
  private intersecting = false;

  constructor(
    private readonly isLoading: () => boolean,
    private readonly ask: () => void
  ) {}

  observed(isIntersecting: boolean): void {
    this.intersecting = isIntersecting;
    if (isIntersecting && !this.isLoading()) this.ask();
  }

  loadingEnded(): void {
    if (this.intersecting && !this.isLoading()) this.ask();
  }

  stopped(): void {
    this.intersecting = false;
  }
}
