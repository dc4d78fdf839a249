// The speed figures, each beside the same figure of a minimal Ionic page built the same way
// in the same run: only the ratios mean something from one machine to the next.
import { buildSite } from '../scripts/static_site';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { formatFigure, type Benchmark, type BenchContext } from './bench';
import { initialJsBenchmark } from './initial_js';
import { firstShellPaintBenchmark } from './first_shell_paint';
import { firmwareUploadBenchmark } from './firmware_upload';
import { firstBikeCardBenchmark } from './first_bike_card';
import { nextScreenBenchmark } from './next_screen';
import { ridesYearBenchmark } from './rides_year';
import { tabPaintBenchmark } from './tab_paint';
import { recorderPerFixBenchmark } from './recorder_per_fix';
import { positionsMapBenchmark } from './positions_map';

/**
 * Array order is the order in which the benchmarks run and print, whatever order the names take on
 * the command line.
 */
const benchmarks: Benchmark[] = [
  initialJsBenchmark,
  firstShellPaintBenchmark,
  firstBikeCardBenchmark,
  nextScreenBenchmark,
  ridesYearBenchmark,
  recorderPerFixBenchmark,
  tabPaintBenchmark,
  positionsMapBenchmark,
  firmwareUploadBenchmark,
];

async function main(): Promise<void> {
  const ctx: BenchContext = {
    appDir: 'test-output/bench/app',
    referenceDir: 'test-output/bench/reference',
    fleetReferenceDir: 'test-output/bench/reference_fleet',
    rowsReferenceDir: 'test-output/bench/reference_rows',
    chromiumPath: chromiumPath(),
    chromiumArgs,
  };
  // The four sites are built one after another before any benchmark starts, even when the
  // arguments pick a benchmark that needs fewer of them.
  await buildSite('.', ctx.appDir);
  await buildSite('bench/reference', ctx.referenceDir);
  await buildSite('bench/reference_fleet', ctx.fleetReferenceDir);
  await buildSite('bench/reference_rows', ctx.rowsReferenceDir);
  const only = process.argv.slice(2);
  for (const b of benchmarks) {
    // Arguments are case-sensitive pieces of a benchmark's name, and one match is enough: `tab`
    // runs `tab paint`, while the single argument `rides year` misses `rides, a year` because of
    // the comma. With no argument nothing is skipped.
    if (only.length > 0 && !only.some((o) => b.name.includes(o))) continue;
    // Figures print once their whole benchmark has finished. A throw goes to the handler below, so
    // the benchmarks after it don't run.
    for (const figure of await b.run(ctx)) console.log(formatFigure(figure));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
