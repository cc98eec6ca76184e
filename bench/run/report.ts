/**
 * The report: every measured area lists its figures (name, figure, baseline, ratio, goal and the
 * verdict that decides the goal), and the table is those lists, area after area.
 */
import type { BuildName } from './builds';
import type { BenchSession } from './session';

/** What every area has measured in this run, read by figures that set one beside another. */
export class Results {
  private readonly figures = new Map<Area<unknown>, unknown>();

  set<F>(area: Area<F>, figures: F): void {
    this.figures.set(area as Area<unknown>, figures);
  }

  of<F>(area: Area<F>): F | undefined {
    return this.figures.get(area as Area<unknown>) as F | undefined;
  }
}

type Text<F> = string | ((figures: F, results: Results) => string);

export interface Figure<F> {
  name: Text<F>;
  figure: Text<F>;
  /** Measured in the same run; '—' where there is none. */
  baseline: Text<F>;
  ratio?: Text<F>;
  goal: string;
  /** Whether the goal is met; absent for a figure that is only reported. */
  verdict?: (figures: F, results: Results) => boolean;
}

export interface Area<F> {
  /** The name `--only` takes. */
  part: string;
  /** The builds it measures. */
  needs: readonly BuildName[];
  /** Said before it runs. */
  say: string;
  measure(session: BenchSession): Promise<F> | F;
  figures: readonly Figure<F>[];
  /** Its paragraph under "What each figure is". */
  note(figures: F, results: Results): string;
  /** Sections of its own after the notes. */
  appendix?(figures: F, results: Results): string;
}

/** Keeps an area's figure type through the list of areas. */
export const area = <F>(definition: Area<F>): Area<F> => definition;

export interface Row {
  benchmark: string;
  figure: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: boolean | null;
}

export function rowsOf<F>(measured: Area<F>, results: Results): Row[] {
  const figures = results.of(measured);
  if (figures === undefined) return [];
  const text = (value: Text<F> | undefined) =>
    typeof value === 'function' ? value(figures, results) : (value ?? '');
  return measured.figures.map((figure) => ({
    benchmark: text(figure.name),
    figure: text(figure.figure),
    baseline: text(figure.baseline),
    ratio: text(figure.ratio),
    goal: figure.goal,
    met: figure.verdict ? figure.verdict(figures, results) : null,
  }));
}

export function table(rows: readonly Row[]): string {
  const lines = [
    '| Benchmark | Figure | Baseline (same run) | Ratio | Goal | |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const met = row.met === null ? '' : row.met ? 'met' : '**missed**';
    lines.push(
      `| ${row.benchmark} | ${row.figure} | ${row.baseline} | ${row.ratio} | ${row.goal} | ${met} |`,
    );
  }
  return lines.join('\n');
}

export function printRows(rows: readonly Row[]): void {
  for (const row of rows) {
    const met = row.met === null ? '' : row.met ? '  [met]' : '  [MISSED]';
    const ratio = row.ratio ? `  ratio ${row.ratio}` : '';
    console.log(
      `${row.benchmark}: ${row.figure}  (baseline ${row.baseline})${ratio}  goal ${row.goal}${met}`,
    );
  }
}

// How figures are written.
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const msText = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const times = (value: number) => `${value.toFixed(1)}×`;
export const times2 = (value: number) => `${value.toFixed(2)}×`;
export const count = (value: number) => value.toLocaleString('en-US');
/** Whole milliseconds of every run, for the notes. */
export const runsText = (values: readonly number[]) =>
  values.map((value) => value.toFixed(0)).join(', ');
export const wholeMs = (value: number) => `${value.toFixed(0)} ms`;
