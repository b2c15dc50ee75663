/*
 * Shows the automatic backup switch and the time of the last automatic backup. Status is read from
 * AutoBackupService on each focus, and a change of the switch is drawn first and saved afterwards.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { platform } from '../platform/platform';
import { AutoBackupService, type AutoBackupStatus } from '../services/AutoBackupService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { formatJalaliDateTime } from '../utils/jalali';
import { Hint } from './Hint';
import { SwitchRow } from './SwitchRow';

const SWITCH_LABEL = 'پشتیبان‌گیری خودکار روزانه';
const HINT =
  'هر روز با باز شدن برنامه یک نسخه در همین پوشه تهیه می‌شود؛ هفت نسخه خودکار آخر نگه داشته می‌شود و نسخه‌هایی که خودتان تهیه کرده‌اید هرگز پاک نمی‌شوند.';
const LAST = 'آخرین پشتیبان خودکار: ';
const NONE_YET = 'هنوز پشتیبان خودکاری تهیه نشده است.';

/**
 * The automatic backup's switch and the time of the last one, read each time the screen
 * comes into view (the start-up backup may finish while the owner is already here).
 */
export function AutoBackupSetting() {
  // Drawn until the first read answers, so the switch starts as on and the text says there is no
  // backup yet.
  const [status, setStatus] = useState<AutoBackupStatus>({ enabled: true, lastAt: null });

  // The empty dependency list keeps this function the same between renders; a new one each time
  // would make useFocusEffect read again after every render.
  const read = useCallback(() => {
    let current = true;
    AutoBackupService.status()
      .then((s) => {
        if (current) setStatus(s);
      })
      .catch(errorLog.quiet('AutoBackupSetting: setStatus'));
    // Runs on blur or unmount, so an answer arriving later is dropped instead of setting state.
    return () => {
      current = false;
    };
  }, []);
  useFocusEffect(read);

  const change = async (enabled: boolean) => {
    setStatus((s) => ({ ...s, enabled }));
    try {
      await AutoBackupService.setEnabled(enabled);
    } catch (e) {
      // Puts the switch back when saving fails: a failed change to off shows on again, and lastAt
      // is kept.
      setStatus((s) => ({ ...s, enabled: !enabled }));
      platform.get().alert.alert('خطا', errorMessage(e));
    }
  };

  return (
    <>
      <SwitchRow label={SWITCH_LABEL} value={status.enabled} onChange={(v) => void change(v)} />
      <Text style={styles.last}>
        {status.lastAt !== null ? LAST + formatJalaliDateTime(status.lastAt) : NONE_YET}
      </Text>
      <Hint>{HINT}</Hint>
    </>
  );
}

const styles = StyleSheet.create({
  last: {
    marginBottom: spacing.xs,
    fontFamily: fonts.semiBold,
    fontSize: 13,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
