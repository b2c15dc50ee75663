/** The Web Share API as far as sharing files goes; absent members are left out. */
export type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

export function shareNavigator(): ShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as ShareNavigator);
}

/**
 * Whether this browser can hand a PDF file to the system's share sheet (the Web Share API
 * with files: phones' browsers and some desktop ones); asked with a small probe file.
 */
export function webSharesFiles(): boolean {
  const n = shareNavigator();
  if (!n || typeof n.share !== 'function' || typeof n.canShare !== 'function') return false;
  if (typeof File === 'undefined') return false;
  try {
    return n.canShare({ files: [new File([''], 'probe.pdf', { type: 'application/pdf' })] });
  } catch {
    return false;
  }
}
