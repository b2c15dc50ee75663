import * as fs from 'node:fs';

// Chromium's fake camera plays a Y4M file (raw YUV 4:2:0 frames) in a loop. This writes
// one that shows a single EAN-13 barcode, drawn module by module, so a journey can scan
// a real code without a camera and without any video tool.

// prettier-ignore
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
// prettier-ignore
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
// prettier-ignore
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
/** Which left-hand digits use the G set, chosen by the first digit. */
// prettier-ignore
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

function checkDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
function modules(code: string): string {
  if (!/^\d{13}$/.test(code) || checkDigit(code) !== Number(code[12])) {
    throw new Error(`Not an EAN-13 code: ${code}`);
  }
  const digits = code.split('').map(Number);
  const parity = PARITY[digits[0]];
  let out = '101';
  for (let i = 1; i <= 6; i += 1) out += (parity[i - 1] === 'G' ? G : L)[digits[i]];
  out += '01010';
  for (let i = 7; i <= 12; i += 1) out += R[digits[i]];
  return out + '101';
}

/**
 * Writes `frames` identical frames of `width` × `height` showing `code` in black on white,
 * each module `moduleWidth` pixels wide, centred with a wide quiet zone.
 */
export function writeEan13Video(
  file: string,
  code: string,
  { width = 640, height = 480, moduleWidth = 4, frames = 4 } = {},
): void {
  const bars = modules(code);
  const barWidth = bars.length * moduleWidth;
  if (barWidth + 20 * moduleWidth > width) throw new Error('The frame is too narrow');
  const left = Math.floor((width - barWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = top; y < bottom; y += 1) {
    for (let m = 0; m < bars.length; m += 1) {
      if (bars[m] !== '1') continue;
      luma.fill(0, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}
