export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** Apple's uniform type identifier, where the platform uses one. */
  uti?: string;
}

export interface SharePort {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options: ShareOptions): Promise<void>;
  /**
   * Hands a file the app made for the owner to keep (an export) onward: the share sheet on
   * the phone, a download in the browser. Fails with a message when neither is possible.
   */
  exportFile(uri: string, options: ShareOptions): Promise<void>;
}
