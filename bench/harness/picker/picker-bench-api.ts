export interface PickerStoreBench {
  /** Milliseconds of each read of a location's children (none: the top level), in turn. */
  children(plantId: number, parentIds: readonly (number | null)[]): Promise<number[]>;
  /** Milliseconds of each read of all the plant's locations, `count` times. */
  wholeReads(plantId: number, count: number): Promise<number[]>;
}

declare global {
  interface Window {
    pickerStoreBench: PickerStoreBench;
  }
}
