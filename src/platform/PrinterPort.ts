export interface PrinterPort {
  /** Renders the HTML page to a PDF and gives it back as Base64 text (null when nothing came back). */
  htmlToPdfBase64(html: string): Promise<string | null>;
  /** Opens the system print dialog on the HTML page. */
  printHtml(html: string): Promise<void>;
}
