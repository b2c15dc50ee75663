/**
 * Moves this process's clock: `Date.now()` and `new Date()` without arguments answer as
 * if it were `target` (and run on from there); dates built from parts or instants are
 * untouched. Lets a benchmark read "this month" on a chosen day. Returns the undo.
 */
export function shiftClock(target: number): () => void {
  const RealDate = Date;
  const offset = target - RealDate.now();
  const Shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    if (args.length === 0) return new RealDate(RealDate.now() + offset);
    return new (RealDate as unknown as new (...a: unknown[]) => Date)(...args);
  } as unknown as DateConstructor;
  Object.defineProperties(Shifted, {
    prototype: { value: RealDate.prototype },
    now: { value: () => RealDate.now() + offset, writable: true, configurable: true },
    parse: { value: RealDate.parse },
    UTC: { value: RealDate.UTC },
  });
  globalThis.Date = Shifted;
  return () => {
    globalThis.Date = RealDate;
  };
}

/** Local time of a "YYYY-MM-DDTHH:MM" text. */
export function parseMoment(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`--now wants YYYY-MM-DDTHH:MM, got ${text}`);
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
  ).getTime();
}
