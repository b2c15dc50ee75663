export interface LinkingPort {
  /**
   * Hands an address to the app that opens it: "tel:" to the dialer, "sms:" to the
   * messaging app, an "https:" link (WhatsApp's) to the app that claims it or the browser.
   */
  openUrl(url: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
}
