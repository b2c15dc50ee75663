/**
 * A faster way for a statement between the page and the SQLite worker than a message: one
 * request at a time in a block of memory both threads share, each side watching it for a
 * moment instead of falling asleep between statements. A message costs two wake-ups of a
 * sleeping thread (tens of microseconds each on a busy machine), sixty times over in a sale;
 * here the worker keeps looking for the next statement for a short while after answering,
 * and the page for the answer while the statement runs (a statement takes microseconds).
 * Past those moments both sides wait as usual (Atomics.waitAsync), so a long query costs
 * the page at most the short watch, and an idle app costs nothing.
 *
 * Only small requests and answers go this way; a big answer (a long list) comes as a message,
 * and so does every request other than a statement or a script.
 */

/** Cells of the control block. */
const REQUEST_SEQ = 0;
const ANSWER_SEQ = 1;
const REQUEST_LENGTH = 2;
/** Code units of the answer in the data block, or BY_MESSAGE. */
const ANSWER_LENGTH = 3;
/** Messages the page has sent since the block was made: the worker stops watching for them. */
const MESSAGES = 4;
const CONTROL_BYTES = 64;
const DATA_BYTES = 1 << 20;
/** The answer was too big for the block: it comes as a message. */
const BY_MESSAGE = -1;

/**
 * How long each side watches for the other before it waits as usual: the worker for the
 * next statement (the page's work between two statements takes far less), the page for an
 * answer (a commit, which flushes the file, takes about a millisecond).
 */
const WORKER_WATCH_MS = 1;
const PAGE_WATCH_MS = 3;

/**
 * Only plain values go this way (numbers JSON can write, texts, null): the callers send
 * anything else (a big integer, bytes) as a message, so JSON needs no replacer, which would
 * be called for every value. The JSON text goes into the block as its UTF-16 code units,
 * copied one by one: for the short texts of statements and their answers that is a few
 * times faster than the browser's text encoder and decoder, which cost microseconds a call.
 */
function encode(value: unknown): string {
  return JSON.stringify(value);
}

/** Code units read into a text at a time (a call takes only so many arguments). */
const READ_CHUNK = 4096;

function write(units: Uint16Array, text: string): void {
  for (let i = 0; i < text.length; i += 1) units[i] = text.charCodeAt(i);
}

function read(units: Uint16Array, length: number): unknown {
  const part = (from: number, to: number) =>
    String.fromCharCode.apply(null, units.subarray(from, to) as unknown as number[]);
  if (length <= READ_CHUNK) return JSON.parse(part(0, length));
  const parts: string[] = [];
  for (let at = 0; at < length; at += READ_CHUNK)
    parts.push(part(at, Math.min(length, at + READ_CHUNK)));
  return JSON.parse(parts.join(''));
}

interface Blocks {
  control: Int32Array;
  /** The data block as UTF-16 code units. */
  data: Uint16Array;
}

/** Code units the data block holds. */
const DATA_UNITS = DATA_BYTES / 2;

function blocksOf(buffer: SharedArrayBuffer): Blocks {
  return {
    control: new Int32Array(buffer, 0, CONTROL_BYTES / 4),
    data: new Uint16Array(buffer, CONTROL_BYTES, DATA_UNITS),
  };
}

type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
) => { async: boolean; value: Promise<string> | string };

const waitAsync = (Atomics as unknown as { waitAsync?: WaitAsync }).waitAsync;

/** The page's side: sends one request at a time and gets its answer. */
export interface PageChannel {
  buffer: SharedArrayBuffer;
  /** The request encoded for the block, or null when it cannot go this way. */
  fits(request: unknown): string | null;
  /**
   * Sends an encoded request; the answer is `{ value }`, or null when it comes as a message
   * instead. Requests go one after another: a second one waits for the first's answer.
   */
  call(text: string): Promise<{ value: unknown } | null>;
  /** Tells the worker that a message is on its way, so that it stops watching the block. */
  messageComing(): void;
}

/** The worker's side: serves the requests as they come. */
export interface WorkerChannel {
  /** Serves what is waiting, then watches a short while for more; then waits as usual. */
  serve(): void;
  /** Serves what is waiting, without watching for more (before a message is handled). */
  serveWaiting(): void;
  /** Counts a message of the page as arrived (see `messageComing`). */
  messageArrived(): void;
}

export const sharedChannel = {
  /** Whether the page can share memory with its worker (a cross-origin isolated page). */
  available(): boolean {
    return (
      typeof SharedArrayBuffer === 'function' &&
      typeof waitAsync === 'function' &&
      (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true
    );
  },

  page(): PageChannel {
    const buffer = new SharedArrayBuffer(CONTROL_BYTES + DATA_BYTES);
    const { control, data } = blocksOf(buffer);
    let seq = 0;
    let tail: Promise<unknown> = Promise.resolve();
    const answered = (): { value: unknown } | null => {
      const length = Atomics.load(control, ANSWER_LENGTH);
      if (length === BY_MESSAGE) return null;
      return { value: read(data, length) };
    };
    const exchange = async (text: string): Promise<{ value: unknown } | null> => {
      seq += 1;
      const mine = seq;
      write(data, text);
      Atomics.store(control, REQUEST_LENGTH, text.length);
      Atomics.store(control, REQUEST_SEQ, mine);
      Atomics.notify(control, REQUEST_SEQ);
      const until = performance.now() + PAGE_WATCH_MS;
      while (Atomics.load(control, ANSWER_SEQ) !== mine) {
        if (performance.now() > until) {
          const previous = Atomics.load(control, ANSWER_SEQ);
          if (previous !== mine) {
            const waited = waitAsync!(control, ANSWER_SEQ, previous);
            if (waited.async) await waited.value;
          }
        }
      }
      return answered();
    };
    return {
      buffer,
      fits(request) {
        const text = encode(request);
        return text.length <= DATA_UNITS ? text : null;
      },
      messageComing() {
        Atomics.add(control, MESSAGES, 1);
      },
      call(text) {
        const next = tail.then(() => exchange(text));
        tail = next.catch(() => undefined);
        return next;
      },
    };
  },

  /**
   * The worker's side on the page's block: `answer` runs a request and gives its answer to
   * the reply it is handed, which takes it when it fits (undefined: it comes as a message,
   * which `answer` then sends itself) and says whether it did; `mayServe` says
   * whether requests may be served now (none of the messages before them still waits).
   */
  worker(
    buffer: SharedArrayBuffer,
    answer: (request: unknown, reply: (value: unknown) => boolean) => void,
    mayServe: () => boolean,
  ): WorkerChannel {
    const { control, data } = blocksOf(buffer);
    let handled = 0;
    let armed = false;
    let arrived = 0;
    const messageWaits = () => Atomics.load(control, MESSAGES) !== arrived;
    const reply = (seq: number) => (value: unknown) => {
      const text = value === undefined ? null : encode(value);
      const fits = text !== null && text.length <= DATA_UNITS;
      if (fits) write(data, text);
      Atomics.store(control, ANSWER_LENGTH, fits ? text.length : BY_MESSAGE);
      Atomics.store(control, ANSWER_SEQ, seq);
      Atomics.notify(control, ANSWER_SEQ);
      return fits;
    };
    const serveOne = (): boolean => {
      const seq = Atomics.load(control, REQUEST_SEQ);
      if (seq === handled) return false;
      handled = seq;
      const length = Atomics.load(control, REQUEST_LENGTH);
      answer(read(data, length), reply(seq));
      return true;
    };
    const channel: WorkerChannel = {
      serveWaiting() {
        while (mayServe() && serveOne());
      },
      messageArrived() {
        arrived += 1;
      },
      serve() {
        if (!mayServe()) return;
        let until = performance.now() + WORKER_WATCH_MS;
        while (performance.now() < until) {
          if (!mayServe()) return;
          // A message is on its way: the event loop takes it (and this watch starts again).
          if (messageWaits()) break;
          if (serveOne()) until = performance.now() + WORKER_WATCH_MS;
        }
        if (armed) return;
        armed = true;
        const waited = waitAsync!(control, REQUEST_SEQ, handled);
        const wake = () => {
          armed = false;
          channel.serve();
        };
        if (waited.async) void (waited.value as Promise<string>).then(wake);
        else wake();
      },
    };
    return channel;
  },
};
