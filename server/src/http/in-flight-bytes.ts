/**
 * The bytes of uploads being received at once by this process. A request is admitted when its
 * bytes fit under the limit (or nothing else is in flight, so one upload always can go).
 */
export class InFlightBytes {
  private used = 0;

  constructor(private readonly limit: number) {}

  take(bytes: number): boolean {
    if (this.used > 0 && this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}
