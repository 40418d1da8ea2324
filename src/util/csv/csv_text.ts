/**
 * Rows as CSV text: cells separated by ",", rows by a single line feed, no line end after the
 * last row. A cell holding a comma, a double quote or a line feed is enclosed in double quotes,
 * with each double quote inside doubled; any other cell is written as it is.
 */
export function csvText(rows: ReadonlyArray<readonly string[]>): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\n');
}

export function csvCell(value: string): string {
  if (!/[,"\n]/.test(value)) return value;
  return `"${value.replace(/"/g, '""')}"`;
}
