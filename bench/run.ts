// The benchmark of what a driver waits for on a cheap phone: every figure under phone conditions
// (CPU slowed four times, a slow 4G link through throttling proxies), each beside a baseline
// measured in the same run. `npm run bench -- <figure>...` runs some of them; see bench/README.md.
import { cpus, loadavg } from 'node:os';
import { removeStaleGroups } from './cpu/thread_quota';
import { cpuSlowing } from './browser';
import { cpuCheckFigure } from './figures/cpu_check';
import { failedRow, type Figure, type Row } from './figures/figure';
import { photosFigure } from './figures/photos';
import { loopbackSendFigure, sendFigure } from './figures/send';
import { scriptSizeFigure, startupFigure } from './figures/startup';
import { joinFigure, voiceFigure } from './figures/voice';
import { prepareFixtures } from './fixtures';
import { appendHistory, formatTable } from './report';
import { startBenchStack, type SiteName } from './stack';

const FIGURES: Figure[] = [
  cpuCheckFigure,
  startupFigure,
  scriptSizeFigure,
  sendFigure,
  loopbackSendFigure,
  photosFigure,
  voiceFigure,
  joinFigure,
];

/**
 * No names means every figure. Otherwise the figures run in the order of FIGURES, not the order
 * asked for, and a name given twice still runs once.
 */
function chosenFigures(names: string[]): Figure[] {
  if (names.length === 0) return FIGURES;
  const unknown = names.filter((name) => !FIGURES.some((f) => f.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown figure ${unknown.join(', ')}; the figures are ${FIGURES.map((f) => f.name).join(', ')}`,
    );
  }
  return FIGURES.filter((f) => names.includes(f.name));
}

let figures: Figure[];
try {
  // A bare `--` among the arguments is dropped, since it would otherwise be refused as an unknown
  // figure.
  figures = chosenFigures(process.argv.slice(2).filter((arg) => arg !== '--'));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // A wrong name ends the run before anything is built, with a code other than the 1 of a failed
  // figure.
  process.exit(2);
}
// Every figure is a median of three runs or more.
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const started = Date.now();
const log = (message: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}`);

removeStaleGroups();
log('making fixtures');
const fixtures = await prepareFixtures();
/**
 * Figures that share a build name the same site; the Set has it built and served once.
 */
const sites = [...new Set(figures.flatMap((f) => f.sites))] as SiteName[];
log(`building and serving ${sites.join(', ')}`);
const stack = await startBenchStack(sites, fixtures.dir);
const rows: Row[] = [];
const data: Record<string, unknown> = {};
let failures = 0;
try {
  for (const figure of figures) {
    log(`${figure.name}...`);
    const figureStarted = Date.now();
    try {
      const outcome = await figure.run({ stack, fixtures, runs, log: (m) => log(`  ${m}`) });
      rows.push(...outcome.rows);
      data[figure.name] = outcome.data;
    } catch (error) {
      // Only the first line is kept, because the reason goes into a table row.
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      log(`  failed: ${reason}`);
      failures += 1;
      // A figure that throws still fills one row for each of its labels, so the table shows what
      // is absent, and the loop goes on to the next figure.
      for (const label of figure.labels) rows.push(failedRow(label, reason));
      data[figure.name] = { failed: reason };
    }
    log(`${figure.name} took ${((Date.now() - figureStarted) / 1000).toFixed(0)} s`);
    // Stored state is cleared between figures. A reset that cannot be sent is ignored, since its
    // error would otherwise leave the loop and cost the remaining figures.
    await fetch(`${stack.devstack.urls.inspection}/reset`, { method: 'POST' }).catch(
      () => undefined,
    );
  }
} finally {
  await stack.close();
}

const table = formatTable(rows);
console.log(`\n${table}\n`);
// Failed figures are recorded too, with their reason under `data`.
appendHistory({
  date: new Date().toISOString(),
  figures: figures.map((f) => f.name),
  runs,
  machine: { cores: cpus().length, load: loadavg().map((n) => Number(n.toFixed(2))) },
  cpuSlowing: cpuSlowing(),
  rows,
  data,
});
const slowing = cpuSlowing();
if (slowing?.kind === 'page only') {
  console.log(
    `Workers were not slowed (${slowing.reason}): their figures are this machine's speed.`,
  );
}
// A figure can also fail without throwing, by returning a row whose value starts with "failed".
// Setting `exitCode` lets the process finish its output and end by itself.
if (failures > 0 || rows.some((r) => r.value.startsWith('failed'))) process.exitCode = 1;
