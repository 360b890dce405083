export interface Repaint {
  laidOut: number;
  painted: number;
}

export interface InspectionBench {
  /** Keeps a checklist of `items` items for the bench asset on the device; empties the outbox. */
  prepare(items: number): Promise<void>;
  /** `count` noise JPEGs of about `bytes` each, as Base64, for the file chooser. */
  makePhotos(count: number, bytes: number): Promise<string[]>;
  /** Opens the inspection screen: milliseconds until every item card is painted. */
  open(): Promise<number>;
  /** Leaves the screen without saving. */
  close(): Promise<void>;
  /**
   * Taps a yes/no segment of the `index`-th yes/no item at the start of a frame: milliseconds
   * until the change is committed and laid out, and until a frame with it has been painted.
   */
  tap(index: number): Promise<Repaint>;
  /** Taps "Simpan inspeksi" offline: milliseconds until the screen says it is kept on the device. */
  save(): Promise<number>;
  /** The outbox's entries and the photos of the newest. */
  outbox(): Promise<{ count: number; photos: number; photoBytes: number }>;
  /** The limit of `open`: reading the cached checklist from the store alone. */
  readTemplate(): Promise<number>;
  /** The limit of `tap`: a plain button's attribute and colour changed, the same two times. */
  bareToggle(): Promise<Repaint>;
  /** The limit of `save`: the same entry with the photos put into the outbox table alone. */
  barePut(): Promise<number>;
}

declare global {
  interface Window {
    inspectionBench: InspectionBench;
  }
}
