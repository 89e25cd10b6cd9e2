// The time the gift pot's deadlines are measured against. Tests put a fixed clock in its place.
let clock: () => Date = () => new Date();

export function currentTime(): Date {
  return clock();
}

/** Replaces the clock until `resetClock`; for tests only. */
export function useClock(next: () => Date): void {
  clock = next;
}

export function resetClock(): void {
  clock = () => new Date();
}
