import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { FontDisplay, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { ActivityIndicator, I18nManager, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from '../components/AppLockGate';
import { DashboardFigures } from '../components/DashboardFigures';
import { QuietNotice } from '../components/QuietNotice';
import { StartupFailure } from '../components/StartupFailure';
import { openDatabase, setUpgradeListener } from '../db/database';
import { platform } from '../platform/platform';
import { AutoBackupService } from '../services/AutoBackupService';
import { ChequeService } from '../services/ChequeService';
import { useAppLockStore } from '../stores/useAppLockStore';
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
 * then shows the navigation map, behind the app's lock when the owner has set one. Meanwhile
 * the home tab's figures kept from earlier today are drawn, marked as being brought up to
 * date. Once the home tab's figures are in, reminders are planned again and the day's
 * automatic backup is made, in the background.
 */
export interface AppProps {
  /** Shown in place of the navigation map (the browser tests' gallery of shared controls). */
  body?: ComponentType;
}

export default function App({ body: Body }: AppProps = {}) {
  // In the browser a text never waits unseen for its face: it is drawn in the fallback
  // face and swapped once the face is in.
  const [fontsLoaded, fontError] = useFonts({
    [fonts.regular]: { uri: Vazirmatn_400Regular, display: FontDisplay.SWAP },
    [fonts.semiBold]: { uri: Vazirmatn_600SemiBold, display: FontDisplay.SWAP },
    [fonts.bold]: { uri: Vazirmatn_700Bold, display: FontDisplay.SWAP },
  });
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState('');
  const [notice, setNotice] = useState('');
  const [upgrading, setUpgrading] = useState(false);
  // Without the fonts, texts fall back to the system face instead of waiting forever.
  const fontsReady = fontsLoaded || fontError != null;
  const showingMap = ready && fontsReady;
  // Today's figures kept from the last start, drawn (marked) while the database opens. Once
  // the map shows they are not looked at: the home tab's load, which fills them in figure
  // by figure, must not draw the whole map again at each.
  const kept = useDashboardStore((s) => (!showingMap && s.stale ? s.stats : null));
  const dismissNotice = useCallback(() => setNotice(''), []);
  const lockRead = useAppLockStore((s) => s.loaded);
  const lockShut = useAppLockStore((s) => s.locked);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Read beside the database's opening, not after it: a small file of its own.
    useDashboardStore.getState().showSnapshot().catch(errorLog.quiet('App: showSnapshot'));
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
      // The navigation map's first render is the longest piece of work of the start; as a
      // transition React draws it in slices, so the page still answers meanwhile (the kept
      // figures or the loading view stay until it is done).
      startTransition(() => setReady(true));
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
  // Only the loading view, with nothing of its own to say.
  let bareLoading = false;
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
  } else if (showingMap) {
    content = (
      <>
        <StatusBar style="dark" />
        {Body ? <Body /> : <RootNavigator />}
        {notice !== '' ? <QuietNotice text={notice} onDismiss={dismissNotice} /> : null}
      </>
    );
  } else if (kept && fontsReady && !upgrading) {
    // Behind the lock like the map itself: nothing of the books shows before an unlock.
    content = (
      <View style={styles.kept} testID="kept-figures">
        <ScrollView contentContainerStyle={styles.keptContent}>
          <DashboardFigures stats={kept} loaded={false} stale />
        </ScrollView>
      </View>
    );
  } else {
    content = loading;
    bareLoading = !upgrading;
  }

  // In the browser the page itself may have painted today's kept figures before this code
  // ran; they stand over these views until this one draws more than its bare loading view
  // (or the lock is shut), so the figures never give way to a spinner and back.
  const drawsMore = lockRead && (lockShut || !bareLoading);
  useLayoutEffect(() => {
    if (drawsMore) platform.get().startPaint.dismiss();
  }, [drawsMore]);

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
  kept: { flex: 1, backgroundColor: colors.background },
  keptContent: { padding: spacing.md, paddingBottom: spacing.xl },
});
