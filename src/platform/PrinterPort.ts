/** The weights of the bundled Vazirmatn face that printed pages embed. */
export type PageFontWeight = 'regular' | 'bold';

/** The size of the printed page in millimetres: a sheet, or a length of receipt roll. */
export interface PrintPage {
  widthMm: number;
  heightMm: number;
}

export interface PrinterPort {
  /**
   * Whether `htmlToPdfBase64` hands a PDF back to the app to share. A browser does only
   * where it can share the file; elsewhere it prints, through its own dialog (which offers
   * saving as PDF).
   */
  canMakePdf(): boolean;
  /**
   * Renders the HTML page to a PDF and gives it back as Base64 text (null when nothing came
   * back), on pages of the size given, or of the printer's default size without one.
   */
  htmlToPdfBase64(html: string, page?: PrintPage): Promise<string | null>;
  /**
   * Opens the system print dialog on the HTML page, proposing the page size given. (A
   * browser's dialog takes the size from the page's own `@page` rule.)
   */
  printHtml(html: string, page?: PrintPage): Promise<void>;
  /**
   * The bundled Vazirmatn face of that weight as Base64 TrueType text, read from the app's
   * own files (never the network), for a page's `@font-face` data URL.
   */
  pageFontBase64(weight: PageFontWeight): Promise<string>;
}
