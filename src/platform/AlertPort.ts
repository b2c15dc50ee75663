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
}
