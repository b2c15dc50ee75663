/**
 * Pictographs, with the joiners and variation selectors that build them, and keycap marks.
 * The screen keeps its emoji; what a screen reader says of a control leaves them out.
 */
const PICTOGRAPH =
  /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{FE0F}\u{FE0E}\u{200D}\u{20E3}]/gu;

/** A visible text as a control's accessible name: without emoji, spaces collapsed. */
export function spokenText(text: string): string {
  return text.replace(PICTOGRAPH, '').replace(/\s+/g, ' ').trim();
}
