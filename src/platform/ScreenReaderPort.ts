/** What the app asks of a screen reader and of the keyboard focus that follows it. */
export interface ScreenReaderPort {
  /**
   * Moves the reading (and, in a browser, the keyboard) focus to a drawn view, such as the
   * title of the screen that just came into view, so that it is announced.
   */
  focusView(view: unknown): void;
  /**
   * Calls `onLost` whenever the focus falls back to nowhere (the page itself), as when a
   * dialog closes after the control that opened it has gone. Gives back the unsubscribe.
   * Where the focus cannot be lost this way (phones), it never calls.
   */
  whenFocusLost(onLost: () => void): () => void;
}
