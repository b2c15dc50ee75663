/*
 * Records shared and exported files in two separate lists, so that a test can tell which way a
 * file left the app.
 */
import type { ShareOptions, SharePort } from '../SharePort';

export interface FakeShare extends SharePort {
  available: boolean;
  shared: { uri: string; options: ShareOptions }[];
  /** Files handed on as exports. */
  exported: { uri: string; options: ShareOptions }[];
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    available: true,
    shared: [],
    exported: [],
    async isAvailable() {
      return fake.available;
    },
    async shareFile(uri, options) {
      fake.shared.push({ uri, options });
    },
    async exportFile(uri, options) {
      // Thrown before recording, so `exported` holds only accepted files; `shareFile` records
      // whatever `available` says.
      if (!fake.available) throw new Error('اشتراک‌گذاری روی این دستگاه در دسترس نیست.');
      fake.exported.push({ uri, options });
    },
  };
  return fake;
}
