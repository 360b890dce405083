/** Chromium's heap figures; precise only with --enable-precise-memory-info. */
interface MemoryInfo {
  usedJSHeapSize: number;
}

function usedHeap(): number {
  const memory = (performance as Performance & { memory?: MemoryInfo }).memory;
  if (memory === undefined) throw new Error('performance.memory is not available in this browser.');
  return memory.usedJSHeapSize;
}

/**
 * The main thread's peak JS heap, read on a timer and whenever `sample` is called. A timer only
 * fires between tasks, so callers also sample at the points they know of.
 */
export class HeapSampler {
  readonly before = usedHeap();
  peak = this.before;
  peakDuring = 'start';
  samples = 0;
  private during = 'start';
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(intervalMs: number) {
    this.timer = setInterval(() => {
      this.sample();
    }, intervalMs);
  }

  sample(during = this.during): void {
    this.during = during;
    const used = usedHeap();
    this.samples += 1;
    if (used > this.peak) {
      this.peak = used;
      this.peakDuring = during;
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.sample();
  }
}
