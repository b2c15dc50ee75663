import type { LinkingPort } from '../LinkingPort';

export interface FakeLinking extends LinkingPort {
  /** Every address handed over, in order. */
  opened: string[];
  /** When set, opening fails as on a phone without a dialer or messaging app. */
  refuse: boolean;
}

export function createFakeLinking(): FakeLinking {
  const fake: FakeLinking = {
    opened: [],
    refuse: false,
    async openUrl(url) {
      if (fake.refuse) throw new Error(`No app can open ${url}`);
      fake.opened.push(url);
    },
    async canOpenUrl() {
      return !fake.refuse;
    },
  };
  return fake;
}
