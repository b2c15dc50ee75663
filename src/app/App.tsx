import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, I18nManager, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from '../components/AppLockGate';
import { QuietNotice } from '../components/QuietNotice';
import { StartupFailure } from '../components/StartupFailure';
import { openDatabase, setUpgradeListener } from '../db/database';
import { AutoBackupService } from '../services/AutoBackupService';
import { ChequeService } from '../services/ChequeService';
import { useDashboardStore } from '../stores/useDashboardStore';
import { StartupLoads } from '../stores/StartupLoads';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { RootNavigator } from './RootNavigator';

// Layouts are right to left by explicit styles; the platform must not mirror them again.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

/**
 * Browser tests only: "?gallery" in the address shows every shared control on one page
 * instead of the navigation map. Never part of the plain build.
 */
const Gallery: ComponentType | null =
  process.env.EXPO_PUBLIC_E2E === '1' &&
  typeof location !== 'undefined' &&
  new URLSearchParams(location.search).has('gallery')
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../tests/e2e/shellGallery').ShellGallery
    : null;

/**
 * Whether the start-up makes the day's automatic backup. Browser tests that count the
 * backups in the folder start without it; "?autobackup" in the address brings it back.
 */
const autoBackupAtStart =
  process.env.EXPO_PUBLIC_E2E !== '1' ||
  (typeof location !== 'undefined' && new URLSearchParams(location.search).has('autobackup'));

/** How long an upgrade of the database runs before the start-up view says what it is doing. */
const UPGRADE_NOTICE_MS = 1500;
const UPGRADING =
  'در حال به‌روزرسانی دیتابیس برای نسخه جدید برنامه… این کار فقط یک بار انجام می‌شود و چند لحظه طول می‌کشد.';

/** How long the start-up's background work waits at most for the home tab's figures. */
const FIGURES_WAIT_MS = 3000;

/**
 * Settles once the home tab's first load of its figures has ended, or after a while when
 * the app opened on another screen and the home tab does not load.
 */
function afterFirstFigures(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, FIGURES_WAIT_MS);
    const unsubscribe = useDashboardStore.subscribe((state, before) => {
      if (before.loading && !state.loading) done();
    });
  });
}

/**
 * The start-up gate: opens the database, loads the settings and the payment methods,
 * then shows the navigation map, behind the app's lock when the owner has set one. Once the home tab's figures are in, reminders are planned
 * again and the day's automatic backup is made, in the background.
 */
export default function App() {
  const [fontsLoaded, fontError] = useFonts({
    [fonts.regular]: Vazirmatn_400Regular,
    [fonts.semiBold]: Vazirmatn_600SemiBold,
    [fonts.bold]: Vazirmatn_700Bold,
  });
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState('');
  const [notice, setNotice] = useState('');
  const [upgrading, setUpgrading] = useState(false);
  const dismissNotice = useCallback(() => setNotice(''), []);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      // A migration that builds indexes on years of data is announced when it takes long.
      let upgradeTimer: ReturnType<typeof setTimeout> | undefined;
      setUpgradeListener(() => {
        upgradeTimer = setTimeout(() => setUpgrading(true), UPGRADE_NOTICE_MS);
      });
      try {
        try {
          await openDatabase();
        } finally {
          setUpgradeListener(null);
          clearTimeout(upgradeTimer);
          setUpgrading(false);
        }
        await StartupLoads.run();
      } catch (error) {
        setFailure(errorMessage(error));
        return;
      }
      setReady(true);
      // Nothing of this reaches the owner: a failed re-plan leaves the old reminders. It
      // reads every pending cheque, so it waits for the first screen's figures instead of
      // queuing ahead of their reads on the database.
      afterFirstFigures()
        .then(() => ChequeService.rescheduleReminders())
        .catch(errorLog.quiet('App: rescheduleReminders'));
      // The day's automatic backup, in the background; a failure is only mentioned, once.
      // Its copy reads the whole file, so it too lets the first screen's figures go first.
      if (autoBackupAtStart) {
        afterFirstFigures()
          .then(() => AutoBackupService.runAtStartup())
          .then((text) => {
            if (text) setNotice(text);
          })
          .catch(errorLog.quiet('App: automatic backup at start'));
      }
    })();
  }, []);

  // Without the fonts, texts fall back to the system face instead of waiting forever.
  const fontsReady = fontsLoaded || fontError != null;
  const regular = fontsLoaded ? { fontFamily: fonts.regular } : null;

  const loading = (
    <View style={styles.center} testID="loading-view">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.muted, styles.loadingText, regular]}>در حال آماده‌سازی…</Text>
      {upgrading ? (
        <Text style={[styles.muted, styles.loadingText, regular]} testID="upgrade-notice">
          {UPGRADING}
        </Text>
      ) : null}
    </View>
  );
  let content;
  if (failure !== '') {
    content = (
      <StartupFailure
        message={failure}
        onRestored={() => {
          setFailure('');
          setReady(true);
        }}
      />
    );
  } else if (ready && fontsReady) {
    content = (
      <>
        <StatusBar style="dark" />
        {Gallery ? <Gallery /> : <RootNavigator />}
        {notice !== '' ? <QuietNotice text={notice} onDismiss={dismissNotice} /> : null}
      </>
    );
  } else {
    content = loading;
  }

  // The lock stands over every view, the failure view too: a shop that fails to start
  // still holds the owner's books.
  return (
    <SafeAreaProvider>
      <AppLockGate pending={loading}>{content}</AppLockGate>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  muted: {
    fontSize: 15,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  loadingText: { marginTop: spacing.md },
});
