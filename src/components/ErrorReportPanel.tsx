/*
 * Shows how many errors are logged and shares them through ErrorReportService. The count is read
 * at mount and again after a share attempt; `busy` spans the attempt, driving both the button's
 * loading state and the early return in `send`.
 */
import { useState } from 'react';

import { platform } from '../platform/platform';
import { ErrorReportService } from '../services/ErrorReportService';
import { errorMessage } from '../utils/errorMessage';
import { toFaDigits } from '../utils/numbers';
import { AppButton } from './AppButton';
import { Hint } from './Hint';

export const ERROR_REPORT_TITLE = 'گزارش خطا';
const EXPLAINED =
  'خطاهای اخیر برنامه ({count} مورد) با جزئیات فنی اینجا نگه داشته می‌شوند تا برای پشتیبانی بفرستید؛ هیچ رقمی از حساب‌ها در آن نیست.';

/** The recent error log's size and a button that hands it on as a text file. */
export function ErrorReportPanel() {
  const [busy, setBusy] = useState(false);
  const [count, setCount] = useState(() => ErrorReportService.count());
  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await ErrorReportService.share();
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      setBusy(false);
      // Runs after success and failure alike, so the hint shows the log's size as it stands once
      // the attempt is over.
      setCount(ErrorReportService.count());
    }
  };
  return (
    <>
      <Hint>{EXPLAINED.replace('{count}', () => toFaDigits(count))}</Hint>
      <AppButton
        title={ERROR_REPORT_TITLE}
        variant="outline"
        onPress={() => void send()}
        loading={busy}
      />
    </>
  );
}
