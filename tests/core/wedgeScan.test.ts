/*
 * Checks how barcode scanners that act as keyboards are told from people, by the timing of the
 * keys. A tracker is given the whole field text with a time at each edit, and on Enter returns the
 * scanned code or null. The times are passed in, so no test waits on a real clock.
 */
import { wedgeScan } from '../../src/utils/wedgeScan';

/** Types the text one key at a time, `gap` ms apart from `start`, then Enter after `enter` ms. */
function typeThenEnter(text: string, gap: number, start = 1000, from = ''): string | null {
  const tracker = wedgeScan.create();
  let now = start;
  let field = from;
  // Hand-typed text is reported five seconds before the first key, a gap far too long to belong to
  // the burst.
  if (from) tracker.typed(from, now - 5000);
  for (const ch of text) {
    field += ch;
    tracker.typed(field, now);
    now += gap;
  }
  return tracker.submitted(field);
}

describe('telling a scanner from a person', () => {
  test.each<[string, string, number, string | null]>([
    ['a scanner at 8 ms a key', '6260100000013', 8, '6260100000013'],
    ['a scanner sending Persian digits', '۶۲۶۰۱۰۰۰۰۰۰۱۳', 10, '۶۲۶۰۱۰۰۰۰۰۰۱۳'],
    ['a scanner at the slow end, 35 ms a key', '12345678', 35, '12345678'],
    ['a person, 120 ms a key', '6260100000013', 120, null],
    ['a burst too short for a code', '123', 5, null],
    ['a burst with a space (words, not a code)', 'ab cd ef', 5, null],
  ])('%s', (_, text, gap, expected) => {
    expect(typeThenEnter(text, gap)).toBe(expected);
  });

  test('a burst after text a person typed earlier counts from where the burst began', () => {
    // The field held "چای" typed by hand long before; the scanner's keys come after it.
    expect(typeThenEnter('12345678', 8, 10_000, 'چای')).toBe('12345678');
    // The field holds five characters, but the burst is just the last two, too short for a code.
    expect(typeThenEnter('12', 8, 10_000, 'چای')).toBeNull();
  });

  test('keys that arrive several to an edit still count as one burst', () => {
    const tracker = wedgeScan.create();
    tracker.typed('6260', 0);
    tracker.typed('62601000', 6);
    tracker.typed('6260100000013', 12);
    expect(tracker.submitted('6260100000013')).toBe('6260100000013');
  });

  test('Enter with nothing typed since the last Enter is no scan', () => {
    const tracker = wedgeScan.create();
    // Reports the field growing by one digit every 5 ms, from '1' to all eight.
    for (let i = 1; i <= 8; i++) tracker.typed('12345678'.slice(0, i), i * 5);
    expect(tracker.submitted('12345678')).toBe('12345678');
    expect(tracker.submitted('12345678')).toBeNull();
  });
});
