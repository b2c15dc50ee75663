import { useCallback, useRef } from 'react';

import { platform } from '../platform/platform';
import { errorMessage } from '../utils/errorMessage';

const MESSAGE =
  'ردیفی با جهت مخالف و همین مبلغ ثبت می‌شود و موجودی‌ها به حال پیش از آن برمی‌گردد. هر دو ردیف در گردش می‌مانند. ادامه می‌دهید؟';
/** The name of the action everywhere it is offered. */
export const REVERSE_LABEL = 'ابطال';
/** Shown after a row that has been reversed. */
export const REVERSED_MARK = 'ابطال‌شده';

/**
 * Offers to reverse an entry behind a confirmation: "انصراف" or a destructive "ابطال",
 * which runs `reverse` and then `after` (usually a reload). A failure is shown under "خطا";
 * one reversal runs at a time.
 */
export function useReverseEntry(after: () => Promise<unknown> | void) {
  const running = useRef(false);
  return useCallback(
    (title: string, reverse: () => Promise<unknown>) => {
      const run = async () => {
        if (running.current) return;
        running.current = true;
        try {
          await reverse();
          await after();
        } catch (e) {
          platform.get().alert.alert('خطا', errorMessage(e));
        } finally {
          running.current = false;
        }
      };
      platform.get().alert.alert(title, MESSAGE, [
        { text: 'انصراف', style: 'cancel' },
        { text: REVERSE_LABEL, style: 'destructive', onPress: () => void run() },
      ]);
    },
    [after],
  );
}
