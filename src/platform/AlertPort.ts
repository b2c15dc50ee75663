export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A touch outside the dialog (or the back action) closes it without any choice. */
  cancelable?: boolean;
}

export interface AlertPort {
  /** Shows a dialog; a button's handler runs when it is chosen. With no buttons an "OK" closes it. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /**
   * While covered (the app's lock is shut) the app's own dialogs draw nothing and take no
   * choice; those shown or raised meanwhile wait and come back when the cover lifts. The
   * phone's system dialog is the system's and cannot be held back.
   */
  setCovered(covered: boolean): void;
}
