import type { Fixtures } from '../fixtures';
import type { BenchStack, SiteName } from '../stack';

/** One row of the table: a figure beside its same-run baseline, the spread of its runs, the goal. */
export interface Row {
  label: string;
  value: string;
  baseline: string;
  ratio: string;
  /** The range of the runs (and of the ratio, run by run) and how many runs gave a value. */
  spread: string;
  goal: string;
  /** "yes", "no", or "" for a row without a goal. */
  met: string;
}

export interface FigureOutcome {
  rows: Row[];
  /** Everything measured, for the history file. */
  data: Record<string, unknown>;
}

export interface BenchEnv {
  stack: BenchStack;
  fixtures: Fixtures;
  /** Runs of each figure (medians are taken); at least 3. */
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
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (value: number) => `${Math.round(value)} ms`;
export const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const times = (value: number) => `${value.toFixed(2)}×`;
export const ratio = (value: number, baseline: number) =>
  baseline > 0 && Number.isFinite(value / baseline) ? `${(value / baseline).toFixed(2)}` : '–';

/** A goal on the ratio to the baseline, or on the value itself. */
export type Goal = { ratioAtMost: number } | { atMost: number; text: string };

const MB = 1024 * 1024;
export const goals = {
  ratio: (limit: number): Goal => ({ ratioAtMost: limit }),
  ms: (limit: number): Goal => ({ atMost: limit, text: `≤ ${limit} ms` }),
  megabytes: (limit: number): Goal => ({ atMost: limit * MB, text: `≤ ${limit} MB` }),
  kilobytes: (limit: number): Goal => ({ atMost: limit * 1024, text: `≤ ${limit} KB` }),
};

/** A row without a measured value: what went wrong, in place of every column. */
export function failedRow(label: string, reason: string, goal?: Goal): Row {
  return {
    label,
    value: `failed: ${reason}`,
    baseline: '',
    ratio: '',
    spread: '',
    goal: goalText(goal),
    met: goal === undefined ? '' : 'no',
  };
}

function goalText(goal: Goal | undefined): string {
  if (goal === undefined) return '';
  return 'ratioAtMost' in goal ? `≤ ${goal.ratioAtMost}×` : goal.text;
}

/**
 * A row from the runs of a figure and of its baseline (NaN for a run that failed; the two lists
 * run by run when both have one value a run): medians, their ratio, the spread and the goal.
 */
export function rowOf(
  label: string,
  values: number[],
  baselines: number[] | undefined,
  format: (n: number) => string,
  goal?: Goal,
): Row {
  const good = values.filter(Number.isFinite);
  if (good.length === 0)
    return failedRow(label, `no run gave a value (${values.length} tried)`, goal);
  const value = median(values);
  const baseline = baselines === undefined ? NaN : median(baselines);
  const runRatios =
    baselines !== undefined && baselines.length === values.length
      ? values.map((v, i) => v / baselines[i]).filter(Number.isFinite)
      : [];
  const range = (list: number[], f: (n: number) => string) =>
    list.length < 2 ? f(list[0]) : `${f(Math.min(...list))}–${f(Math.max(...list))}`;
  const parts = [range(good, format)];
  if (runRatios.length > 1) parts.push(`(${range(runRatios, (n) => n.toFixed(2))})`);
  parts.push(`n=${good.length}${good.length < values.length ? `/${values.length}` : ''}`);
  const r = baseline > 0 ? value / baseline : NaN;
  let met = '';
  if (goal !== undefined) {
    const ok = 'ratioAtMost' in goal ? r <= goal.ratioAtMost : value <= goal.atMost;
    met = ok ? 'yes' : 'no';
  }
  return {
    label,
    value: format(value),
    baseline: Number.isFinite(baseline) ? format(baseline) : '',
    ratio: Number.isFinite(baseline) ? ratio(value, baseline) : '',
    spread: parts.join(' '),
    goal: goalText(goal),
    met,
  };
}

/**
 * Runs `measure` `runs` times, each run on its own: a run that fails is logged and counts as
 * no value, so that one bad moment of a busy machine does not cost the figure. Fails only when
 * every run failed.
 */
export async function eachRun<T>(
  env: BenchEnv,
  runs: number,
  name: string,
  measure: (run: number) => Promise<T>,
): Promise<Array<T | undefined>> {
  const results: Array<T | undefined> = [];
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    try {
      results.push(await measure(i));
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      env.log(`${name} ${i + 1}/${runs} failed: ${reason}`);
      errors.push(reason);
      results.push(undefined);
    }
  }
  if (results.every((r) => r === undefined)) throw new Error(`every run failed: ${errors[0]}`);
  return results;
}

/** The numbers of the runs that gave one: NaN for a failed run, so that rows show it. */
export const field = <T>(runs: Array<T | undefined>, pick: (run: T) => number): number[] =>
  runs.map((run) => (run === undefined ? NaN : pick(run)));

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
