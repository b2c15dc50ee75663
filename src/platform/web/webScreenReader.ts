import type { ScreenReaderPort } from '../ScreenReaderPort';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void } | null;

/**
 * The page's focus: a react-native-web view is its DOM element. Screen readers follow the
 * keyboard focus, and the next Tab starts from there instead of the page's top.
 */
export const webScreenReader: ScreenReaderPort = {
  focusView(view) {
    const element = view as Focusable;
    if (element && typeof element.focus === 'function') element.focus({ preventScroll: true });
  },
  whenFocusLost(onLost) {
    if (typeof document === 'undefined') return () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The element that had the focus is gone or hidden once the change has been drawn.
    const check = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (document.activeElement === document.body || document.activeElement == null) onLost();
      }, 50);
    };
    document.addEventListener('focusout', check, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusout', check, true);
    };
  },
};
