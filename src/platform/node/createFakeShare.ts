import type { ShareOptions, SharePort } from '../SharePort';

export interface FakeShare extends SharePort {
  available: boolean;
  shared: { uri: string; options: ShareOptions }[];
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    available: true,
    shared: [],
    async isAvailable() {
      return fake.available;
    },
    async shareFile(uri, options) {
      fake.shared.push({ uri, options });
    },
  };
  return fake;
}
