import { platform } from '../platform/platform';
import { errorLog } from '../utils/errorLog';

const EXPORT_DIR = 'exports';
const NOTHING_RECORDED = 'خطایی ثبت نشده است.';
const DIALOG_TITLE = 'گزارش خطا';

/**
 * The recent error log as a small text file the owner hands on (the share sheet on the
 * phone, a download in the browser), for whoever helps them with the app. It holds only
 * what the log holds: the time, where, and the failure's own text; no figures of the shop.
 */
export const ErrorReportService = {
  /** How many failures the log holds now. */
  count(): number {
    return errorLog.entries().length;
  },

  /** Writes the report and hands it on; refuses in Persian when nothing is recorded. */
  async share(): Promise<string> {
    const report = errorLog.report();
    if (report === '') throw new Error(NOTHING_RECORDED);
    const { files, share } = platform.get();
    const dir = files.join(files.cacheDirectory(), EXPORT_DIR);
    await files.makeDirectory(dir);
    const uri = files.join(dir, `zoremint-errors-${Date.now()}.txt`);
    await files.writeBytes(uri, new TextEncoder().encode(`${report}\n`));
    await share.exportFile(uri, {
      mimeType: 'text/plain',
      dialogTitle: DIALOG_TITLE,
      uti: 'public.plain-text',
    });
    return uri;
  },
};
