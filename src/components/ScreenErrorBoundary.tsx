import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { AppButton } from './AppButton';

export const SCREEN_FAILED_TITLE = 'این صفحه نمایش داده نشد';
export const SCREEN_FAILED_MESSAGE =
  'در نمایش این صفحه خطایی رخ داد؛ داده‌های شما دست نخورده است. جزئیات آن برای «گزارش خطا» در تنظیمات ثبت شد.';
export const HOME_LABEL = 'بازگشت به داشبورد';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** The route's name, for the error log. */
  where: string;
  /** Takes the owner to the start screen. */
  onHome: () => void;
  /** The route is the start screen itself: going home draws it again. */
  isHome?: boolean;
  /**
   * Subscribes to the route coming into view again; the screen is then drawn anew, so a
   * value that was fixed meanwhile (a restore, an edit elsewhere) shows.
   */
  onFocus?: (listener: () => void) => () => void;
}

interface State {
  failed: boolean;
}

/**
 * Put around every route where the navigators mount it: a screen that fails while drawing
 * (a value it cannot show) is replaced by a Persian message and a way back home instead of
 * a blank page, and the failure goes to the error log. React catches such failures only in
 * a class component, so this is one.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false };

  private unsubscribe: (() => void) | null = null;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.unsubscribe = this.props.onFocus?.(() => this.retry()) ?? null;
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    errorLog.record(`screen ${this.props.where}`, error);
    if (info.componentStack) {
      errorLog.record(`screen ${this.props.where} (where)`, info.componentStack.trim());
    }
  }

  private retry(): void {
    if (this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>{SCREEN_FAILED_TITLE}</Text>
        <Text style={styles.message}>{SCREEN_FAILED_MESSAGE}</Text>
        <AppButton
          title={HOME_LABEL}
          onPress={() => {
            this.props.onHome();
            if (this.props.isHome) this.retry();
          }}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.danger,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  message: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 26,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.lg,
  },
});
