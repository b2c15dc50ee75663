import { platform } from '../platform/platform';
import { errorMessage } from '../utils/errorMessage';

/**
 * Asks before deleting: "انصراف" or a destructive "حذف", which runs `remove` (the deletion
 * and whatever follows it). A failure of either is shown under "خطا".
 */
export function confirmDelete(title: string, question: string, remove: () => Promise<unknown>) {
  const { alert } = platform.get();
  alert.alert(title, question, [
    { text: 'انصراف', style: 'cancel' },
    {
      text: 'حذف',
      style: 'destructive',
      onPress: () => {
        remove().catch((e: unknown) => alert.alert('خطا', errorMessage(e)));
      },
    },
  ]);
}
