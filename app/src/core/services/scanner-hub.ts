import type { ScanStream } from '../platform/data-wedge-scanner';
import { ChangeFeed } from '../utils/change-feed';

export type ScanHandler = (code: string) => void;

/** Anything that delivers hardware scans, such as the `DataWedgeScanner`. */
export interface HardwareScanner {
  readonly scans: ScanStream;
}

interface Claim {
  readonly id: number;
  readonly handler: ScanHandler;
}

/**
 * The one broker of hardware scans: every scan goes to exactly one screen, the one that
 * claimed the scanner most recently and still holds its claim. The entry makes one hub for
 * the whole process and hands it down; camera scans never pass through it.
 */
export class ScannerHub {
  private claims: readonly Claim[] = [];
  private claimCounter = 0;
  private readonly unclaimedFeed = new ChangeFeed<string>();
  private hardwareSubscription: (() => void) | undefined;

  /** Codes that came while no claim was held; nobody in the app listens, so they are dropped. */
  readonly unclaimed: ScanStream = {
    listen: (onScan) =>
      this.unclaimedFeed.subscribe((code) => {
        onScan(code);
      }),
  };

  /** Returns the id to pass to `release` when the caller no longer wants scans. */
  claim(handler: ScanHandler): number {
    this.claimCounter += 1;
    const id = this.claimCounter;
    this.claims = [...this.claims, { id, handler }];
    return id;
  }

  /** Safe in any order, and for ids that are not (or no longer) held. */
  release(id: number): void {
    this.claims = this.claims.filter((claim) => claim.id !== id);
  }

  /** Hands the code, synchronously and as it came, to the newest claim only. */
  emit(code: string): void {
    const newest = this.claims.at(-1);
    if (newest) {
      newest.handler(code);
      return;
    }
    this.unclaimedFeed.notify(code);
  }

  /** Replaces any earlier hardware scanner, so each hardware scan is emitted once. */
  attachHardware(scanner: HardwareScanner): void {
    this.hardwareSubscription?.();
    this.hardwareSubscription = scanner.scans.listen((code) => {
      this.emit(code);
    });
  }
}
