/*
 * Lays a run's rows out as an aligned text table and appends a run's entry to a history file as
 * one JSON line. The two functions share no state.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import type { Row } from './figures/figure';

const HISTORY = 'bench/results/history.jsonl';

const COLUMNS = [
  ['label', 'figure'],
  ['value', 'value'],
  ['baseline', 'baseline'],
  ['ratio', 'ratio'],
  ['spread', 'spread (runs; ratios)'],
  ['goal', 'goal'],
  ['met', 'met?'],
] as const;

/** The figures as one table: figure, value, same-run baseline, ratio, spread, goal, met. */
export function formatTable(rows: Row[]): string {
  // The titles take the shape of a row, so the same width and padding rules serve them and the
  // figures.
  const header = Object.fromEntries(COLUMNS.map(([key, title]) => [key, title])) as unknown as Row;
  const all = [header, ...rows];
  const widths = COLUMNS.map(([key]) => Math.max(...all.map((r) => r[key].length)));
  const line = (r: Row) =>
    COLUMNS.map(([key], i) => r[key].padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

export function appendHistory(entry: Record<string, unknown>): void {
  // `recursive` also makes an existing folder no error.
  mkdirSync('bench/results', { recursive: true });
  appendFileSync(HISTORY, `${JSON.stringify(entry)}\n`);
}
