import type { Fixtures } from '../fixtures';
import type { BenchStack, SiteName } from '../stack';

/** One row of the table: a figure beside its same-run baseline. */
export interface Row {
  label: string;
  value: string;
  baseline: string;
  ratio: string;
  goal: string;
}

export interface FigureOutcome {
  rows: Row[];
  /** Everything measured, for the history file. */
  data: Record<string, unknown>;
}

export interface BenchEnv {
  stack: BenchStack;
  fixtures: Fixtures;
  /** Runs of the start-up figures (medians are taken). */
  runs: number;
  log(message: string): void;
}

export interface Figure {
  /** The name to run it by: `npm run bench -- <name>`. */
  name: string;
  /** The builds it loads. */
  sites: SiteName[];
  /** Its rows' labels, so that a failure can fill them. */
  labels: string[];
  run(env: BenchEnv): Promise<FigureOutcome>;
}

export const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (value: number) => `${Math.round(value)} ms`;
export const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ratio = (value: number, baseline: number) =>
  baseline > 0 && Number.isFinite(value / baseline) ? `${(value / baseline).toFixed(2)}` : '–';

/** A row of a figure with its baseline, the ratio between them and the goal. */
export function row(
  label: string,
  [value, baseline]: [number, number],
  format: (n: number) => string,
  goal = '',
): Row {
  return {
    label,
    value: format(value),
    baseline: format(baseline),
    ratio: ratio(value, baseline),
    goal,
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
