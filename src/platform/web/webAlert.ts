import type { AlertButton, AlertPort } from '../AlertPort';

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** A touch on the backdrop closes it without any choice. */
  cancelable: boolean;
}

type Listener = (current: ShownAlert | null) => void;

const OK_TEXT = 'باشه';

let seq = 0;
const queue: ShownAlert[] = [];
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
 * The browser's alert dialog. react-native-web's Alert does nothing, so alerts are queued
 * here and drawn by `WebAlertHost`, which the browser entry mounts beside the app root.
 * One dialog shows at a time; the next one appears when it is answered.
 */
export const webAlert: AlertPort & {
  current(): ShownAlert | null;
  subscribe(listener: Listener): () => void;
  choose(id: number, index: number): void;
  dismiss(id: number): void;
} = {
  alert(title, message, buttons, options) {
    seq += 1;
    const list = buttons && buttons.length > 0 ? buttons : [{ text: OK_TEXT }];
    queue.push({
      id: seq,
      title,
      message,
      buttons: list,
      cancelable: options?.cancelable ?? false,
    });
    notify();
  },
  current: () => visible(),
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  choose(id, index) {
    const shown = visible();
    if (!shown || shown.id !== id) return;
    queue.shift();
    notify();
    shown.buttons[index]?.onPress?.();
  },
  setCovered(on) {
    covered = on;
    notify();
  },
  dismiss(id) {
    const shown = visible();
    if (!shown || shown.id !== id || !shown.cancelable) return;
    queue.shift();
    notify();
  },
};
