/** An asset of the session's plant that the queued photos belong to. */
export interface PhotoFlushAsset {
  id: number;
  assetNo: string;
  name: string;
}

export interface PhotoFlushSetup {
  /** A bearer token of the signed-in user, as the server's sign-in gave it. */
  token: string;
  deviceCode: string;
  plantId: number;
  userId: number;
  /** The photos are spread over these assets in turn. */
  assets: PhotoFlushAsset[];
  photos: number;
  /** The size each JPEG is made to come close to. */
  photoBytes: number;
}

export interface QueuedPhotos {
  /** The client UUIDs of the queued entries, oldest first. */
  clientUuids: string[];
  /** Bytes of every photo, in the same order. */
  sizes: number[];
  /** Entries in the outbox of the plant and user after queueing. */
  outboxCount: number;
}

export interface LimitFigures {
  /** Each body made right before its post, as any upload of bytes in memory must. */
  totalMs: number;
  /** The same posts with every body made before the clock started. */
  madeBeforeMs: number;
  posted: number;
}

export interface FlushFigures {
  totalMs: number;
  sent: number;
  failed: number;
  remaining: number;
  offline: boolean;
  /** Entries of any plant and user still in the outbox after the flush. */
  outboxLeft: number;
  /** `usedJSHeapSize` right before the flush, after a garbage collection. */
  heapBeforeBytes: number;
  heapPeakBytes: number;
  heapSamples: number;
}

export interface PhotoFlushBench {
  /** Stores the session, makes new photos and queues one outbox entry for each. */
  prepare(setup: PhotoFlushSetup): Promise<QueuedPhotos>;
  /** Posts the first few photos again under new client UUIDs, timing nothing. */
  warmUp(count: number): Promise<void>;
  /** Posts the same photos again under new client UUIDs with bare `fetch`, one after another. */
  limit(): Promise<LimitFigures>;
  /** The app's own flush of the plant and user's outbox. */
  flush(): Promise<FlushFigures>;
}

declare global {
  interface Window {
    photoFlushBench: PhotoFlushBench;
  }
}
