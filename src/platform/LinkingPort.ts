export interface LinkingPort {
  /** Hands a "tel:" or "sms:" address to the phone's dialer or messaging app. */
  openUrl(url: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
}
