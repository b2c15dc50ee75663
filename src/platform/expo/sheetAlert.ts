import type { AlertButton, AlertOptions } from '../AlertPort';

export interface SheetAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** A touch outside the sheet, or the back action, closes it without any choice. */
  cancelable: boolean;
}

type Listener = (current: SheetAlert | null) => void;

let seq = 0;
const queue: SheetAlert[] = [];
const listeners = new Set<Listener>();
let covered = false;

/** The alert drawn now: the first queued one, or none while the lock covers the app. */
function visible() {
  return covered ? null : (queue[0] ?? null);
}

function notify(): void {
  const current = visible();
  for (const l of listeners) l(current);
}

/**
 * The alerts the phone's own dialog cannot hold (Android's shows three buttons at most):
 * queued here and drawn by `SheetAlertHost`, which the phone entry mounts beside the app
 * root. One shows at a time; the next appears when it is answered.
 */
export const sheetAlert = {
  show(title: string, message: string | undefined, buttons: AlertButton[], options?: AlertOptions) {
    seq += 1;
    queue.push({ id: seq, title, message, buttons, cancelable: options?.cancelable ?? false });
    notify();
  },
  current: (): SheetAlert | null => visible(),
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Closes the shown alert, then runs the chosen button's handler. */
  choose(id: number, index: number): void {
    const shown = visible();
    if (!shown || shown.id !== id) return;
    queue.shift();
    notify();
    shown.buttons[index]?.onPress?.();
  },
  setCovered(on: boolean): void {
    covered = on;
    notify();
  },
  /** A touch outside: closes a cancelable alert without any choice. */
  dismiss(id: number): void {
    const shown = visible();
    if (!shown || shown.id !== id || !shown.cancelable) return;
    queue.shift();
    notify();
  },
  /**
   * The back action: closes a cancelable alert without a choice; one that is not
   * cancelable takes its cancel button, if it has one, and otherwise stays.
   */
  back(id: number): void {
    const shown = visible();
    if (!shown || shown.id !== id) return;
    if (shown.cancelable) {
      sheetAlert.dismiss(id);
      return;
    }
    const cancel = shown.buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) sheetAlert.choose(id, cancel);
  },
};
