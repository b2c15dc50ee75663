/** The colour roles every screen and control draws with. */
export const colors = {
  primary: '#16639e',
  primaryDark: '#0e4a78',
  primaryLight: '#e3eef7',
  success: '#1e9e63',
  danger: '#c0392b',
  warning: '#e67e22',
  /**
   * Text in the success and warning hues: the fills above stand under 4.5:1 against white,
   * so a settled amount or a count that needs attention is written in these darker shades
   * (and a filled button of the hue takes its text shade as fill, under a white title).
   */
  successText: '#157347',
  warningText: '#a85400',
  background: '#f4f6f9',
  card: '#ffffff',
  text: '#1a1a2e',
  /** Dark enough for 4.5:1 on the page background as well as on a panel. */
  textMuted: '#5f6672',
  border: '#e2e8f0',
} as const;

export type ColorRole = keyof typeof colors;
