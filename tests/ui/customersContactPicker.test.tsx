/*
 * Checks how the web contacts port answers with and without a browser Contact Picker. Each case
 * puts its own `navigator` on the global object, asks the port for availability, permission and a
 * contact in that order, and restores the saved globals in `finally`, so a failed expectation
 * can't leak a fake browser into the next case.
 */
import { webContacts } from '../../src/platform/web/webContacts';

// The browser's Contact Picker interface, stood in for on the globals the port reads.
type Picked = { name?: string[]; tel?: string[] }[];

function installPicker(answer: Picked) {
  const select = jest.fn(async () => answer);
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { window: g.window, navigator: g.navigator };
  g.window = { ContactsManager: function ContactsManager() {} };
  g.navigator = { contacts: { select } };
  return {
    select,
    restore() {
      g.window = saved.window;
      g.navigator = saved.navigator;
    },
  };
}

describe('browser contact picker', () => {
  test('absent: the port says so and picks nobody', async () => {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = g.navigator;
    g.navigator = {};
    try {
      expect(await webContacts.available()).toBe(false);
      expect(await webContacts.requestPermission()).toBe(false);
      expect(await webContacts.pickContact()).toBeNull();
    } finally {
      g.navigator = saved;
    }
  });

  // The first row shows the filtering: the empty name is passed over for the second one, and of
  // three `tel` entries the blank one is dropped while the other two keep their order and spacing.
  // An empty answer means a cancelled pick.
  test.each<[string, Picked, unknown]>([
    [
      'one contact with its numbers, unlabelled',
      [{ name: ['', 'رضا کریمی'], tel: ['+98 912 111 2222', ' ', '021 8888'] }],
      {
        name: 'رضا کریمی',
        phoneNumbers: ['+98 912 111 2222', '021 8888'],
        phones: [
          { number: '+98 912 111 2222', label: null },
          { number: '021 8888', label: null },
        ],
      },
    ],
    ['a contact with nothing shared', [{}], { name: '', phoneNumbers: [], phones: [] }],
    ['the owner cancelled', [], null],
  ])('%s', async (_case, answer, expected) => {
    const picker = installPicker(answer);
    try {
      expect(await webContacts.available()).toBe(true);
      expect(await webContacts.requestPermission()).toBe(true);
      expect(await webContacts.pickContact()).toEqual(expected);
      expect(picker.select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
    } finally {
      picker.restore();
    }
  });
});
