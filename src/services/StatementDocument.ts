import { platform } from '../platform/platform';
import { base64 } from '../utils/base64';
import { formatJalali } from '../utils/jalali';
import { formatMoney, toFaDigits } from '../utils/numbers';
import type { DocumentSettings, PageFonts, PrintableDocument } from './PdfService';
import { PaperLayout } from './PaperLayout';
import { PdfService } from './PdfService';
import { PrintedPage } from './PrintedPage';
import { ReceiptLayout } from './ReceiptLayout';
import { StatementService, type CustomerStatement } from './StatementService';

const colors = PrintedPage.colors;

const MSG_NO_PDF = 'تولید PDF ناموفق بود.';
const MSG_NO_SHARE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const TITLE = 'صورت‌حساب';
const RLM = '&rlm;';
const COLUMNS = ['تاریخ', 'شرح', 'بدهکار', 'بستانکار', 'مانده'];
const SHADE = '#f4f6f9';

/** Text from the owner or the database, made safe for the page. */
function escapeHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function fontFace(weight: number, data: string): string {
  return (
    `@font-face{font-family:'Vazirmatn';font-style:normal;font-weight:${weight};` +
    `src:url(data:font/ttf;base64,${data}) format('truetype');}`
  );
}

function styles(fonts: PageFonts | null | undefined, sheet: 'a4' | 'a5'): string {
  const faces = fonts ? fontFace(400, fonts.regular) + fontFace(700, fonts.bold) : '';
  return (
    faces +
    '*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact;}' +
    'html,body{margin:0;}' +
    `body{padding:24px;direction:rtl;font-family:'Vazirmatn',Tahoma,'DejaVu Sans',sans-serif;font-size:12px;line-height:1.6;color:${colors.text};overflow-wrap:anywhere;}` +
    'b,th,h1,h2{font-weight:700;}p{margin:0;}' +
    `.header{display:flex;justify-content:space-between;align-items:center;gap:16px;padding-bottom:10px;margin-bottom:14px;border-bottom:4px solid ${colors.primary};}` +
    `h1{margin:0 0 4px;font-size:20px;color:${colors.primary};}` +
    `h2{margin:0;font-size:17px;}` +
    '.logo{width:56px;height:56px;object-fit:contain;}' +
    `.facts{display:flex;justify-content:space-between;gap:16px;padding:8px 12px;margin-bottom:14px;background:${SHADE};border:1px solid ${colors.border};border-radius:8px;}` +
    'table{width:100%;border-collapse:collapse;}thead{display:table-header-group;}' +
    'tr{page-break-inside:avoid;break-inside:avoid;}' +
    `th{padding:6px;background:${colors.primary};color:#ffffff;text-align:center;}` +
    `td{padding:5px 6px;text-align:center;border-bottom:1px solid ${colors.border};white-space:nowrap;}` +
    'td.name{text-align:right;white-space:normal;}' +
    `tbody tr:nth-child(even) td{background:${SHADE};}` +
    `tr.edge td{font-weight:700;background:${SHADE};}` +
    PaperLayout.sheetCss(sheet)
  );
}

function header(settings: DocumentSettings): string {
  const lines = [`<h1>${escapeHtml(settings.store_name)}</h1>`];
  if (settings.store_phone) {
    lines.push(`<p>تلفن:${RLM} ${escapeHtml(toFaDigits(settings.store_phone))}</p>`);
  }
  if (settings.store_address) lines.push(`<p>${escapeHtml(settings.store_address)}</p>`);
  const logo = (settings.store_logo ?? '').replace(/\s+/g, '');
  const image =
    logo && base64.isValid(logo)
      ? `<img class="logo" alt="" src="data:image/png;base64,${logo}">`
      : '';
  return `<div class="header"><div>${lines.join('')}</div>${image}</div>`;
}

/** A balance in the table: the amount, and the side when it is not settled. */
function balanceCell(balance: number): string {
  return escapeHtml(StatementService.sideText(balance));
}

/** The sheet of the settings' paper; a roll's statement has a layout of its own. */
function sheetOf(settings: DocumentSettings): 'a4' | 'a5' {
  return settings.invoice_paper === 'a5' ? 'a5' : 'a4';
}

/**
 * A party's statement as a document to send: the range, each movement, both balances; on
 * the paper of the settings, a sheet (A4, A5) or a receipt roll.
 */
export const StatementDocument = {
  /** The sheet page (A4, or A5 when chosen), right to left, with every outside text escaped. */
  buildHtml(
    statement: CustomerStatement,
    settings: DocumentSettings,
    fonts?: PageFonts | null,
  ): string {
    const { customer, opening, closing, rows } = statement;
    // The range's last day is the one before `end`.
    const lastDay = formatJalali(statement.end - 1);
    const head = COLUMNS.map((c) => `<th>${c}</th>`).join('');
    const edge = (label: string, balance: number, date: string) =>
      `<tr class="edge"><td>${date}</td><td class="name">${label}</td><td></td><td></td>` +
      `<td>${balanceCell(balance)}</td></tr>`;
    const body = rows
      .map(
        (row) =>
          '<tr>' +
          `<td>${formatJalali(row.date)}</td>` +
          `<td class="name">${escapeHtml(StatementService.describe(row))}</td>` +
          `<td>${row.debit ? formatMoney(row.debit) : ''}</td>` +
          `<td>${row.credit ? formatMoney(row.credit) : ''}</td>` +
          `<td>${balanceCell(row.balance)}</td>` +
          '</tr>',
      )
      .join('');
    const debits = rows.reduce((sum, r) => sum + r.debit, 0);
    const credits = rows.reduce((sum, r) => sum + r.credit, 0);
    return (
      '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
      `<title>${TITLE} ${escapeHtml(customer.name)}</title>` +
      `<style>${styles(fonts, sheetOf(settings))}</style></head><body>` +
      header(settings) +
      '<div class="facts">' +
      `<div><h2>${TITLE}</h2><p><b>${StatementService.partyLabel(customer)}</b>${RLM} ` +
      `${escapeHtml(customer.name)}</p></div>` +
      `<div><p><b>از تاریخ:</b>${RLM} ${formatJalali(statement.start)}</p>` +
      `<p><b>تا تاریخ:</b>${RLM} ${lastDay}</p></div>` +
      '</div>' +
      `<table><thead><tr>${head}</tr></thead><tbody>` +
      edge('مانده ابتدای دوره', opening, formatJalali(statement.start)) +
      body +
      '<tr class="edge"><td></td><td class="name">جمع گردش دوره</td>' +
      `<td>${formatMoney(debits)}</td><td>${formatMoney(credits)}</td><td></td></tr>` +
      edge('مانده پایان دوره', closing, lastDay) +
      '</tbody></table>' +
      '</body></html>'
    );
  },

  /** The statement laid out for the paper of the settings, with the page it is made for. */
  buildDocument(
    statement: CustomerStatement,
    settings: DocumentSettings,
    fonts?: PageFonts | null,
  ): PrintableDocument {
    const paper = settings.invoice_paper ?? 'a4';
    if (PaperLayout.isReceipt(paper)) {
      const width = PaperLayout.rollWidthMm(paper);
      return {
        html: ReceiptLayout.buildStatementHtml(statement, settings, width, fonts),
        page: ReceiptLayout.statementPage(statement, settings, width),
      };
    }
    return {
      html: StatementDocument.buildHtml(statement, settings, fonts),
      page: PaperLayout.sheetPage(sheetOf(settings)),
    };
  },

  /** Writes "statement-{customer id}.pdf" in the cache folder, replacing an earlier one. */
  async generatePdf(statement: CustomerStatement, settings: DocumentSettings): Promise<string> {
    const { printer, files } = platform.get();
    const document = StatementDocument.buildDocument(
      statement,
      settings,
      await PdfService.pageFonts(),
    );
    const pdf = await printer.htmlToPdfBase64(document.html, document.page);
    if (!pdf || !base64.isValid(pdf)) throw new Error(MSG_NO_PDF);
    // The browser's cache folder is made on first use.
    await files.makeDirectory(files.cacheDirectory());
    const uri = files.join(files.cacheDirectory(), `statement-${statement.customer.id}.pdf`);
    if (await files.exists(uri)) await files.delete(uri);
    await files.writeBytes(uri, base64.decode(pdf));
    return uri;
  },

  /**
   * Hands the PDF to the share sheet; where no PDF can come back to the app (a browser
   * that cannot share files), the same page opens in the print dialog, which offers saving
   * it as PDF.
   */
  async share(statement: CustomerStatement, settings: DocumentSettings): Promise<void> {
    const { printer, share } = platform.get();
    if (!printer.canMakePdf()) {
      const document = StatementDocument.buildDocument(
        statement,
        settings,
        await PdfService.pageFonts(),
      );
      await printer.printHtml(document.html, document.page);
      return;
    }
    const uri = await StatementDocument.generatePdf(statement, settings);
    if (!(await share.isAvailable())) throw new Error(MSG_NO_SHARE);
    await share.shareFile(uri, {
      mimeType: 'application/pdf',
      dialogTitle: `${TITLE} ${statement.customer.name}`,
      uti: 'com.adobe.pdf',
    });
  },
};
