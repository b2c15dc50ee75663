/** One measured operation: the app's way and the floor's way of getting the same result. */
export interface BenchPair {
  name: string;
  kind: 'write' | 'read' | 'calendar';
  /** Shown for comparison only: the two sides do not give the same kind of result. */
  informational?: boolean;
  /** The app's operation for iteration i (awaited). */
  app(i: number): unknown;
  /** The floor for iteration i (plain synchronous better-sqlite3, or the reference library). */
  floor(i: number): unknown;
  /** Runs before the pair's first iteration (not timed), e.g. to set the costing method. */
  before?(): Promise<void> | void;
  /** Runs before each timed call of either side (not timed). */
  prepare?(side: 'app' | 'floor'): Promise<void> | void;
  /** Runs after each timed call of either side (not timed). */
  after?(side: 'app' | 'floor'): Promise<void> | void;
}

export interface PairResult {
  name: string;
  kind: BenchPair['kind'];
  informational: boolean;
  app: number;
  floor: number;
  ratio: number;
  reps: number;
}

export interface MeasureOptions {
  warmup: number;
  /** Time to spend on the timed iterations of one pair, in ms. */
  budgetMs: number;
  minReps: number;
  maxReps: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeOnce(
  pair: BenchPair,
  side: 'app' | 'floor',
  work: () => unknown,
): Promise<number> {
  if (pair.prepare) await pair.prepare(side);
  const t0 = performance.now();
  const result = work();
  if (result instanceof Promise) await result;
  const spent = performance.now() - t0;
  if (pair.after) await pair.after(side);
  return spent;
}

/**
 * Warms both sides up, then alternates app and floor iterations (the order swapped every
 * other round, so neither always runs on the other's warm caches) and takes the medians.
 * The number of rounds fills the time budget, within the given bounds.
 */
export async function measurePair(pair: BenchPair, options: MeasureOptions): Promise<PairResult> {
  if (pair.before) await pair.before();
  let i = 0;
  let spent = 0;
  for (let w = 0; w < options.warmup; w++, i++) {
    spent += await timeOnce(pair, 'app', () => pair.app(i));
    spent += await timeOnce(pair, 'floor', () => pair.floor(i));
  }
  const perRound = spent / Math.max(1, options.warmup);
  const reps = Math.max(
    options.minReps,
    Math.min(options.maxReps, Math.floor(options.budgetMs / Math.max(perRound, 1e-3))),
  );
  const app: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < reps; r++, i++) {
    const k = i;
    if (r % 2 === 0) {
      app.push(await timeOnce(pair, 'app', () => pair.app(k)));
      floor.push(await timeOnce(pair, 'floor', () => pair.floor(k)));
    } else {
      floor.push(await timeOnce(pair, 'floor', () => pair.floor(k)));
      app.push(await timeOnce(pair, 'app', () => pair.app(k)));
    }
  }
  const a = median(app);
  const f = median(floor);
  return {
    name: pair.name,
    kind: pair.kind,
    informational: pair.informational === true,
    app: a,
    floor: f,
    ratio: a / f,
    reps,
  };
}

/** Milliseconds with three significant figures. */
export function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toFixed(3);
}
