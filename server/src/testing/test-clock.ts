/** A clock for tests: starts at `start` and moves only when told. */
export class TestClock {
  constructor(public ms: number) {}

  readonly now = (): Date => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }
}
