/*
 * Presses a real button wired to the hook and checks three outcomes: how often the work ran,
 * whether the button reads as busy, and which alerts were recorded. Each test gets fresh ports
 * over its own temporary directory, so alerts are read from that test's `ports`.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppButton } from '../../src/components/AppButton';
import { useSubmit } from '../../src/hooks/useSubmit';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';
import { deferred } from '../helpers/screenTest';

let ports: NodePlatform;
beforeEach(() => {
  ports = installNodePlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-ui-')) });
});
afterEach(() => fs.rmSync(ports.dataDir, { recursive: true, force: true }));

function Form({ work }: { work: () => Promise<void> }) {
  const { busy, run } = useSubmit();
  return <AppButton title="ذخیره" onPress={() => void run(work)} loading={busy} />;
}

/**
 * A function, so each check queries the current tree, not an element from an earlier render.
 */
const button = () => screen.getByRole('button', { name: 'ذخیره' });

describe('useSubmit', () => {
  test('a second tap while the work runs is ignored; the button is busy until it ends', async () => {
    const pending = deferred();
    const work = jest.fn(() => pending.promise);
    await render(<Form work={work} />);
    await fireEvent.press(button());
    // The promise is still pending here, so a count of 1 shows this press started nothing.
    await fireEvent.press(button());
    expect(work).toHaveBeenCalledTimes(1);
    expect(button()).toBeBusy();
    // Resolving inside `act` flushes the resulting state updates before the busy check.
    await act(async () => pending.resolve());
    expect(button()).not.toBeBusy();
    expect(ports.alert.shown).toEqual([]);
  });

  test.each([
    ['an error', new Error('نام حساب را وارد کنید.'), 'نام حساب را وارد کنید.'],
    ['a thrown text', 'دیسک پر است', 'دیسک پر است'],
  ])(
    'a failure with %s goes to the «خطا» alert, and the next tap runs again',
    async (_k, thrown, message) => {
      // Being async, this fails as a rejected promise, not a synchronous throw.
      const work = jest.fn(async () => {
        throw thrown;
      });
      await render(<Form work={work} />);
      await fireEvent.press(button());
      expect(ports.alert.last()).toMatchObject({ title: 'خطا', message });
      expect(button()).not.toBeBusy();
      await fireEvent.press(button());
      expect(work).toHaveBeenCalledTimes(2);
    },
  );
});
