import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '../platform/platform';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { AppButton } from './AppButton';

export interface BarcodeScannerModalProps {
  visible: boolean;
  title?: string;
  /** A line shown over the camera view near the bottom, when not empty. */
  status?: string;
  /** Stays open after an accepted read (the sale); otherwise closes after one. */
  continuous?: boolean;
  /** Receives the text of each accepted read, trimmed. */
  onScanned: (text: string) => void;
  /**
   * The dialog does not hide itself: the caller must set visible to false in response.
   */
  onClose: () => void;
}

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

/** No two accepted reads closer than this, whatever their texts. */
const MIN_GAP_MS = 900;
/** The same text again only after this long: a code held in view counts once per period. */
const SAME_TEXT_GAP_MS = 2500;

/**
 * With time 0, the gap to the current clock is far above both limits, so the first read after
 * opening is accepted.
 */
const NO_READ = { text: '', time: 0 };

/**
 * The full-screen camera dialog that reads barcodes. Reads pass a time filter, so a code held
 * in view is not counted many times a second; an accepted read buzzes and is handed on.
 * Hiding the dialog turns the torch off and forgets the last read.
 */
export function BarcodeScannerModal({
  visible,
  title = 'اسکن بارکد',
  status,
  continuous = false,
  onScanned,
  onClose,
}: BarcodeScannerModalProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-labelledby={TITLE_ID}
    >
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        {/* Drawn only while shown: hiding forgets the torch, the permission and the last read. */}
        {visible ? (
          <ScannerBody
            title={title}
            status={status}
            continuous={continuous}
            onScanned={onScanned}
            onClose={onClose}
          />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Title and continuous are required here because the outer component has already filled in their
 * defaults. Visible is absent because being mounted already means shown.
 */
type ScannerBodyProps = Required<Pick<BarcodeScannerModalProps, 'title' | 'continuous'>> &
  Pick<BarcodeScannerModalProps, 'status' | 'onScanned' | 'onClose'>;

function ScannerBody({ title, status, continuous, onScanned, onClose }: ScannerBodyProps) {
  const [permission, setPermission] = useState<Permission | null>(null);
  const [torch, setTorch] = useState(false);
  const last = useRef(NO_READ);
  const camera = platform.get().barcodeCamera;

  useEffect(() => {
    let current = true;
    const check = async () => {
      if (!camera.available()) {
        setPermission({ granted: false, canAskAgain: false });
        return;
      }
      const known = await camera.getPermission();
      if (!current) return;
      setPermission(known);
      if (known.granted || !known.canAskAgain) return;
      const granted = await camera.requestPermission();
      if (current) setPermission({ granted, canAskAgain: known.canAskAgain });
    };
    check().catch(() => {
      if (current) setPermission({ granted: false, canAskAgain: false });
    });
    return () => {
      current = false;
    };
  }, [camera]);

  const askAgain = async () => {
    try {
      const granted = await camera.requestPermission();
      setPermission((p) => ({ granted, canAskAgain: p?.canAskAgain ?? false }));
    } catch {
      setPermission({ granted: false, canAskAgain: false });
    }
  };

  const handleRead = useCallback(
    (data: string) => {
      const text = (data ?? '').trim();
      if (!text) return;
      const now = Date.now();
      const previous = last.current;
      if (now - previous.time < MIN_GAP_MS) return;
      if (text === previous.text && now - previous.time < SAME_TEXT_GAP_MS) return;
      last.current = { text, time: now };
      platform.get().vibration.success().catch(errorLog.quiet('BarcodeScannerModal: success'));
      onScanned(text);
      if (!continuous) onClose();
    },
    [continuous, onClose, onScanned],
  );

  // The camera stopped by itself: show why instead of a frozen picture.
  const handleCameraError = useCallback(() => {
    setPermission({ granted: false, canAskAgain: true });
  }, []);

  const ScannerView = camera.ScannerView;
  return (
    <>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={TORCH}
          accessibilityState={{ checked: torch }}
          // The browser build reads the switch's state from the aria prop only.
          aria-checked={torch}
          onPress={() => setTorch((on) => !on)}
          hitSlop={spacing.sm}
          style={styles.target}
        >
          <View style={[styles.torch, torch && styles.torchOn]}>
            <Text style={styles.torchText}>{torch ? '🔦 خاموش' : `🔦 ${TORCH}`}</Text>
          </View>
        </Pressable>
        <Text
          style={styles.title}
          numberOfLines={1}
          role="heading"
          aria-level={2}
          nativeID={TITLE_ID}
        >
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          hitSlop={spacing.sm}
          style={styles.target}
        >
          <Text style={styles.close}>بستن</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        {permission === null ? (
          <Text style={styles.message}>در حال بررسی دسترسی دوربین…</Text>
        ) : !permission.granted ? (
          <View style={styles.center}>
            <Text style={styles.message}>برای اسکن بارکد، اجازه دسترسی به دوربین لازم است.</Text>
            <AppButton
              title="اجازه دسترسی"
              onPress={() => void askAgain()}
              style={styles.askButton}
            />
          </View>
        ) : (
          <>
            <ScannerView active torch={torch} onScanned={handleRead} onError={handleCameraError} />
            <View style={styles.overlay} pointerEvents="none">
              <View style={styles.frame} />
              <Text style={styles.aimHint}>بارکد را داخل کادر بگیرید</Text>
            </View>
            {status ? (
              <View style={styles.statusBox} pointerEvents="none">
                <Text style={styles.statusText}>{status}</Text>
              </View>
            ) : null}
          </>
        )}
      </View>
    </>
  );
}

/** The switch is named by what it lights; its state says whether it is on. */
const TORCH = 'چراغ';
const TITLE_ID = 'barcode-scanner-title';
const BLACK = '#000000';
const WHITE = '#ffffff';
/**
 * A fixed height, while the frame's width follows the screen at 72%. The frame is only an aiming
 * aid: handleRead receives no position and does not filter by it.
 */
const FRAME_HEIGHT = 220;
/** The dark glass under texts drawn over the camera picture. */
const SHADE = 'rgba(0, 0, 0, 0.7)';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  // Fingertip-sized tap areas; the negative margin keeps the header's own height.
  target: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  torch: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: WHITE,
  },
  torchOn: { backgroundColor: colors.warning, borderColor: colors.warning },
  torchText: { fontFamily: fonts.semiBold, fontSize: 14, color: WHITE },
  title: {
    flex: 1,
    fontFamily: fonts.bold,
    fontSize: 16,
    color: WHITE,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  close: { fontFamily: fonts.semiBold, fontSize: 15, color: WHITE },
  body: { flex: 1, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  message: {
    margin: spacing.xl,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 26,
    color: WHITE,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  askButton: { alignSelf: 'stretch' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: '72%',
    height: FRAME_HEIGHT,
    borderWidth: 2,
    borderColor: WHITE,
    borderRadius: radius.md,
  },
  aimHint: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: SHADE,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: WHITE,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  statusBox: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.xl,
    backgroundColor: SHADE,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  statusText: {
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: WHITE,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
