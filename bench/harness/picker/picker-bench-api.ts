export interface PickerStoreBench {
  /** Milliseconds of each read of a location's children (none: the top level), in turn. */
  children(plantId: number, parentIds: readonly (number | null)[]): Promise<number[]>;
  /** Milliseconds of each search of the cached locations, in turn. */
  searches(plantId: number, texts: readonly string[], limit: number): Promise<number[]>;
}

declare global {
  interface Window {
    pickerStoreBench: PickerStoreBench;
  }
}
