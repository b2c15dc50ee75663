export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertPort {
  /** Shows a dialog; a button's handler runs when it is chosen. With no buttons an "OK" closes it. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}
