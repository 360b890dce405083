/**
 * Counts sign-in requests per client address in fixed windows. Kept in memory: one server
 * process guards its own door; behind several processes a shared store would be needed.
 */
export class LoginRateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Records one attempt; gives the seconds to wait when the address is over its limit, else 0. */
  hit(address: string, now: number): number {
    this.prune(now);
    const window = this.windows.get(address);
    if (window === undefined || now - window.start >= this.windowMs) {
      this.windows.set(address, { start: now, count: 1 });
      return 0;
    }
    window.count += 1;
    return window.count > this.max ? Math.ceil((window.start + this.windowMs - now) / 1000) : 0;
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [address, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(address);
    }
  }
}
