/** The weights of the bundled Vazirmatn face that printed pages embed. */
export type PageFontWeight = 'regular' | 'bold';

export interface PrinterPort {
  /**
   * Whether `htmlToPdfBase64` can hand a PDF back to the app. A browser cannot: it only
   * prints, through its own dialog (which offers saving as PDF).
   */
  canMakePdf(): boolean;
  /** Renders the HTML page to a PDF and gives it back as Base64 text (null when nothing came back). */
  htmlToPdfBase64(html: string): Promise<string | null>;
  /** Opens the system print dialog on the HTML page. */
  printHtml(html: string): Promise<void>;
  /**
   * The bundled Vazirmatn face of that weight as Base64 TrueType text, read from the app's
   * own files (never the network), for a page's `@font-face` data URL.
   */
  pageFontBase64(weight: PageFontWeight): Promise<string>;
}
