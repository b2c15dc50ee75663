import { useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LockScreen } from '../screens/LockScreen';
import { useAppLockStore } from '../stores/useAppLockStore';
import { errorLog } from '../utils/errorLog';

/**
 * Shows its children only while the app's lock is open; `pending` (a view that shows
 * nothing of the books) until the lock has been read. At start nothing of them is drawn
 * before the first unlock; when the lock shuts again later they stay mounted, so a form
 * being typed survives, but are taken out of the layout and of what screen readers see
 * (the app's own alerts are held back by the lock's state holder).
 */
export function AppLockGate({ children, pending }: { children: ReactNode; pending: ReactNode }) {
  const loaded = useAppLockStore((s) => s.loaded);
  const locked = useAppLockStore((s) => s.locked);
  const opened = useAppLockStore((s) => s.opened);

  useEffect(() => {
    useAppLockStore.getState().load().catch(errorLog.quiet('AppLockGate: load'));
    return useAppLockStore.getState().watch();
  }, []);

  if (!loaded) return <>{pending}</>;
  // One wrapper in one place whether locked or not, so locking never remounts the app.
  return (
    <>
      {!locked || opened ? (
        <View
          style={[styles.fill, locked && styles.hidden]}
          accessibilityElementsHidden={locked}
          importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
          aria-hidden={locked}
        >
          {children}
        </View>
      ) : null}
      {locked ? (
        // A modal of its own, opened last, stands over any sheet or dialog the app had
        // open, and the back action cannot close it.
        <Modal visible animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
          <SafeAreaProvider>
            <LockScreen />
          </SafeAreaProvider>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
