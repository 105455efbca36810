// Shapes shared by every benchmark module and the runner.

export type BenchFigure = {
  /** What was measured, e.g. "solver throughput (V8)". */
  label: string;
  value: number;
  unit: string;
  /** The goal in words, e.g. "≥ 2× native createHash". */
  target?: string;
  /** Whether the goal was met; absent for plain baselines. */
  met?: boolean;
};

export type BenchReport = {
  name: string;
  figures: BenchFigure[];
  notes?: string[];
};

export type BenchModule = {
  name: string;
  run(): Promise<BenchReport>;
};
