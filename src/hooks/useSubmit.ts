import { useCallback, useRef, useState } from 'react';

import { platform } from '../platform/platform';
import { errorMessage } from '../utils/errorMessage';

/**
 * The guard of a form's submit button. `run(work)` runs one piece of work at a time: a
 * second tap while one runs is ignored (a ref, so it holds before the re-render), `busy`
 * is on meanwhile for the button's `loading`, and a failure goes to the «خطا» alert with
 * its message. What success does (go back, clear the fields) is the work's own; nothing
 * typed is cleared on failure.
 */
export function useSubmit() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
