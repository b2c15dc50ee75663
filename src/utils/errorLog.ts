// The app's own record of failures it does not show as they are: raw database text, a
// background step that failed, a clean-up that did not finish. Nothing leaves the device by
// itself: the owner copies or shares the recent entries from the settings («گزارش خطا»).

/** One recorded failure. */
export interface ErrorLogEntry {
  /** Milliseconds since the epoch. */
  at: number;
  /** Where it happened, in the developer's words. */
  where: string;
  /** The failure's own text, cut to `MAX_TEXT` characters. */
  text: string;
}

/** Entries kept: the oldest goes when a new one comes. */
const CAPACITY = 50;
/** Characters kept of one failure's text (a stack is cut, not kept whole). */
const MAX_TEXT = 600;

const entries: ErrorLogEntry[] = [];

declare const __DEV__: boolean | undefined;

/** While developing (not under test) each entry also goes to the console. */
function toConsole(): boolean {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__ === true;
  const test = typeof process !== 'undefined' && process.env?.NODE_ENV === 'test';
  return dev && !test;
}

function textOf(error: unknown): string {
  let text: string;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    text = `${error.name}: ${error.message}${code === undefined ? '' : ` [${String(code)}]`}`;
  } else {
    try {
      text = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
    } catch {
      text = String(error);
    }
  }
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

export const errorLog = {
  capacity: CAPACITY,

  /** Records a failure with where it happened. Never fails. */
  record(where: string, error: unknown): void {
    const entry = { at: Date.now(), where, text: textOf(error) };
    entries.push(entry);
    if (entries.length > CAPACITY) entries.splice(0, entries.length - CAPACITY);
    if (toConsole()) console.warn(`[${where}]`, error);
  },

  /**
   * A rejection handler for work whose failure changes nothing the owner must act on (a
   * reload after a save, a reminder, a clean-up): the failure is recorded, not shown.
   */
  quiet(where: string): (error: unknown) => void {
    return (error) => errorLog.record(where, error);
  },

  /** The entries, oldest first. */
  entries(): readonly ErrorLogEntry[] {
    return entries.slice();
  },

  /** The entries as plain text, one a line, newest first; empty when there are none. */
  report(): string {
    return entries
      .slice()
      .reverse()
      .map((e) => `${new Date(e.at).toISOString()} ${e.where}: ${e.text.replace(/\s+/g, ' ')}`)
      .join('\n');
  },

  clear(): void {
    entries.length = 0;
  },
};
