/** One measured figure, with the target it is held to when it has one. */
export interface Figure {
  label: string;
  value: string;
  target?: string;
  pass?: boolean;
}

export interface Benchmark {
  name: string;
  run(): Promise<Figure[]>;
}
