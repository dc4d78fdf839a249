/** One figure of a benchmark, with the same figure of the reference page when there is one. */
export interface BenchFigure {
  label: string;
  unit: string;
  value: number;
  reference?: number;
}

/** What the runner prepares once for every benchmark. */
export interface BenchContext {
  /** The app's production build. */
  appDir: string;
  /** The minimal Ionic page, built the same way. */
  referenceDir: string;
  /** The minimal Ionic page that lists the rider's bikes from the stand-in server. */
  fleetReferenceDir: string;
  /** The minimal Ionic page that, on a tap, lists a stand-in server's list as plain text rows. */
  rowsReferenceDir: string;
  chromiumPath: string;
  chromiumArgs: readonly string[];
}

export interface Benchmark {
  name: string;
  run(ctx: BenchContext): Promise<BenchFigure[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function formatFigure(f: BenchFigure): string {
  const value = `${f.value.toFixed(1)} ${f.unit}`;
  if (f.reference === undefined) return `${f.label}: ${value}`;
  const ratio = f.reference > 0 ? (f.value / f.reference).toFixed(2) : 'n/a';
  return `${f.label}: ${value} (reference ${f.reference.toFixed(1)} ${f.unit}, ratio ${ratio})`;
}
