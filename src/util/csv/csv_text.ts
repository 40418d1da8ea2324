/**
 * Rows as CSV text: cells separated by ",", rows by a single line feed, no line end after the
 * last row. A cell holding a comma, a double quote or a line feed is enclosed in double quotes,
 * with each double quote inside doubled; any other cell is written as it is.
 *
 * A cell that starts like a spreadsheet formula (=, +, -, @, tab or carriage return) gets a
 * single quote in front, so that what a driver typed opens in the fleet's spreadsheet as text
 * and never runs as a formula.
 */
export function csvText(rows: ReadonlyArray<readonly string[]>): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\n');
}

export function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  if (!/[,"\n]/.test(text)) return text;
  return `"${text.replace(/"/g, '""')}"`;
}
