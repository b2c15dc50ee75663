/** The colour roles every screen and control draws with. */
export const colors = {
  primary: '#16639e',
  primaryDark: '#0e4a78',
  primaryLight: '#e3eef7',
  success: '#1e9e63',
  danger: '#c0392b',
  warning: '#e67e22',
  background: '#f4f6f9',
  card: '#ffffff',
  text: '#1a1a2e',
  textMuted: '#6b7280',
  border: '#e2e8f0',
} as const;

export type ColorRole = keyof typeof colors;
