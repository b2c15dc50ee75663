export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** Apple's uniform type identifier, where the platform uses one. */
  uti?: string;
}

export interface SharePort {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options: ShareOptions): Promise<void>;
}
