/** One page of the document: a JPEG picture of it and the page's size in points. */
export interface RasterPage {
  jpeg: Uint8Array;
  /** The picture's size in pixels. */
  widthPx: number;
  heightPx: number;
  /** The page's size in PDF points (1/72 inch); the picture fills its width. */
  widthPt: number;
  heightPt: number;
  /** Where the picture starts below the page's top edge, in points. */
  topPt: number;
}

const encoder = new TextEncoder();

/** A number as PDF writes it: at most two decimals. */
function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * A PDF file made of page pictures, written out directly: a catalog, the page tree, and
 * for each page its picture (a JPEG, which PDF takes as it is) drawn across the page's
 * width from the given distance below its top, and the cross-reference table that tells a reader where each object
 * starts.
 */
export const rasterPdf = {
  write(pages: readonly RasterPage[]): Uint8Array {
    const chunks: Uint8Array[] = [];
    let length = 0;
    const offsets: number[] = [];
    const put = (part: string | Uint8Array) => {
      const bytes = typeof part === 'string' ? encoder.encode(part) : part;
      chunks.push(bytes);
      length += bytes.length;
    };
    const object = (id: number, body: string, stream?: Uint8Array) => {
      offsets[id] = length;
      put(`${id} 0 obj\n${body}\n`);
      if (stream) {
        put('stream\n');
        put(stream);
        put('\nendstream\n');
      }
      put('endobj\n');
    };

    // Objects: 1 catalog, 2 page tree, then for page i: 3+3i page, 4+3i picture, 5+3i drawing.
    const pageId = (i: number) => 3 + 3 * i;
    put('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n');
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    const kids = pages.map((_, i) => `${pageId(i)} 0 R`).join(' ');
    object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
    pages.forEach((page, i) => {
      const id = pageId(i);
      const drawnHeight = (page.heightPx * page.widthPt) / page.widthPx;
      const drawing = encoder.encode(
        `q ${num(page.widthPt)} 0 0 ${num(drawnHeight)} 0 ${num(page.heightPt - page.topPt - drawnHeight)} cm /Im0 Do Q`,
      );
      object(
        id,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(page.widthPt)} ${num(page.heightPt)}] ` +
          `/Resources << /XObject << /Im0 ${id + 1} 0 R >> >> /Contents ${id + 2} 0 R >>`,
      );
      object(
        id + 1,
        `<< /Type /XObject /Subtype /Image /Width ${page.widthPx} /Height ${page.heightPx} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.length} >>`,
        page.jpeg,
      );
      object(id + 2, `<< /Length ${drawing.length} >>`, drawing);
    });

    const count = 3 + 3 * pages.length;
    const xref = length;
    put(`xref\n0 ${count}\n0000000000 65535 f \n`);
    for (let id = 1; id < count; id += 1) {
      put(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`);
    }
    put(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

    const file = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      file.set(chunk, at);
      at += chunk.length;
    }
    return file;
  },
};
