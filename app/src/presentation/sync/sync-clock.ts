/** Time and repeating timers, looked up when used so that tests can replace them. */
export interface SyncClock {
  now(): number;
  /** Calls `tick` every `ms` milliseconds; returns the function that stops it. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: SyncClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => {
      clearInterval(handle);
    };
  },
};
