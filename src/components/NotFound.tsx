import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { spacing } from '../theme/spacing';
import { AppButton } from './AppButton';
import { EmptyState } from './EmptyState';
import { Screen } from './Screen';

export interface NotFoundProps {
  /** What was looked for and is not there: «فاکتور یافت نشد». */
  message: string;
}

const BACK = 'بازگشت';
const HINT = 'ممکن است حذف شده باشد یا نشانی آن درست نباشد.';

/**
 * What a screen opened on a record that is not there shows (an old link, an address typed
 * by hand, a record deleted meanwhile): the screen's own "not found" and a way back, which
 * leads home when nothing is under the screen.
 */
export function NotFound({ message }: NotFoundProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Screen>
      <EmptyState icon="🔍" message={message} hint={HINT} />
      <AppButton
        title={BACK}
        variant="outline"
        onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs'))}
        style={styles.back}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'center', minWidth: 160, marginTop: spacing.md },
});
