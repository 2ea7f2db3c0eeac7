// Counts events per key in fixed windows of `windowMs`, for the limits of one process: the first
// hit opens a window, which allows `limit` hits until it closes.
export class WindowCounter {
  readonly #windows = new Map<string, { opened: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  // false when the key has had `limit` hits in its window already
  hit(key: string, limit: number): boolean {
    const now = this.now();
    const window = this.#open(key, now);
    if (window.count >= limit) return false;
    window.count++;
    return true;
  }

  // whether a hit now would still be allowed, counting nothing
  allows(key: string, limit: number): boolean {
    const window = this.#windows.get(key);
    return !window || this.now() - window.opened >= this.windowMs || window.count < limit;
  }

  forget(key: string): void {
    this.#windows.delete(key);
  }

  #open(key: string, now: number): { opened: number; count: number } {
    let window = this.#windows.get(key);
    if (!window || now - window.opened >= this.windowMs) {
      if (this.#windows.size > 10_000) this.#prune(now);
      window = { opened: now, count: 0 };
      this.#windows.set(key, window);
    }
    return window;
  }

  #prune(now: number): void {
    for (const [key, window] of this.#windows)
      if (now - window.opened >= this.windowMs) this.#windows.delete(key);
  }
}
