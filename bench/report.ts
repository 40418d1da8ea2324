/*
 * Lays the result rows out as an aligned plain-text table and appends a record of each run to a
 * file that holds one JSON object per line.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import type { Row } from './figures/figure';

/**
 * Relative, so it resolves against the directory the process was started in, as does the folder
 * made before each write.
 */
const HISTORY = 'bench/results/history.jsonl';

/** The figures as one table: figure, value, same-run baseline, ratio, goal. */
export function formatTable(rows: Row[]): string {
  const header: Row = {
    label: 'figure',
    value: 'value',
    baseline: 'baseline',
    ratio: 'ratio',
    goal: 'goal',
  };
  const all = [header, ...rows];
  const keys = ['label', 'value', 'baseline', 'ratio', 'goal'] as const;
  // The header is measured with the rows, so a column is never narrower than its title, and an
  // empty `rows` still gives a width.
  const widths = keys.map((key) => Math.max(...all.map((r) => r[key].length)));
  const line = (r: Row) =>
    keys
      .map((key, i) => r[key].padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

export function appendHistory(entry: Record<string, unknown>): void {
  mkdirSync('bench/results', { recursive: true });
  appendFileSync(HISTORY, `${JSON.stringify(entry)}\n`);
}
