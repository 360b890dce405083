import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  args?: { name?: string; usedHeapSizeBefore?: number };
}

export interface GcPeaks {
  /** The page's main thread: the largest used heap any collection started from. */
  mainBytes: number;
  /** The largest of the dedicated workers, the database worker among them. */
  workerBytes: number;
  collections: number;
}

/**
 * Chromium's trace of V8's collections. A heap only shrinks in a collection, so the used size a
 * collection starts from is the peak since the one before: the largest of them is the peak of
 * the traced span, long synchronous loops included, which no timer can sample.
 */
export class GcTrace {
  private readonly events: TraceEvent[] = [];

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Tracing.dataCollected', ({ value }) => {
      this.events.push(...(value as unknown as TraceEvent[]));
    });
  }

  static async start(cdp: CDPSession): Promise<GcTrace> {
    const trace = new GcTrace(cdp);
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['v8', '__metadata'] },
      transferMode: 'ReportEvents',
    });
    return trace;
  }

  async stop(): Promise<GcPeaks> {
    const complete = new Promise((resolve) => this.cdp.once('Tracing.tracingComplete', resolve));
    await this.cdp.send('Tracing.end');
    await complete;
    const threads = new Map<number, string>();
    for (const event of this.events) {
      if (event.ph === 'M' && event.name === 'thread_name')
        threads.set(event.tid, event.args?.name ?? '');
    }
    const peaks: GcPeaks = { mainBytes: 0, workerBytes: 0, collections: 0 };
    for (const event of this.events) {
      const before = event.args?.usedHeapSizeBefore;
      if (!/^(Minor|Major)GC$/.test(event.name) || before === undefined) continue;
      peaks.collections += 1;
      const thread = threads.get(event.tid) ?? '';
      if (thread === 'CrRendererMain') peaks.mainBytes = Math.max(peaks.mainBytes, before);
      else if (thread.includes('Worker')) peaks.workerBytes = Math.max(peaks.workerBytes, before);
    }
    return peaks;
  }
}
