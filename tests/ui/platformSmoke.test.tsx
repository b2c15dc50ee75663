/*
 * Runs the phone, Node and browser platform adapters under the component test runner to show that
 * they install and behave there. Installing one sets the shared platform that platform.get()
 * returns, so a test installs its own before using a port. The alert tests follow a call from the
 * port to either the system dialog or a sheet drawn by the root component, depending on the
 * operating system and the number of choices. The sheet needs that root rendered, and calls that
 * change what it draws are wrapped in act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform, Text } from 'react-native';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase, openDatabase, selectOne } from '../../src/db/database';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { sheetAlert } from '../../src/platform/expo/sheetAlert';
import { installAppPlatform } from '../../src/platform/installAppPlatform';
import { platform } from '../../src/platform/platform';
import { webAlert } from '../../src/platform/web/webAlert';
import { WebAlertHost } from '../../src/platform/web/WebAlertHost';

describe('platform under jest-expo', () => {
  test('the phone entry installs its ports without touching a device', async () => {
    const App = () => <Text>shop</Text>;
    // Does two things: it registers the phone's ports and returns a root component that draws the
    // given app.
    const Root = installAppPlatform(App);
    expect(platform.get().name).toBe('phone');
    await render(<Root />);
    expect(screen.getByText('shop')).toBeTruthy();
  });

  test("the phone's PBKDF2 gives the bytes Node's gives, so a PIN set on one is checked on the other", async () => {
    installAppPlatform(() => null);
    const phone = platform.get().crypto;
    // A fixed salt of 16 bytes, 0, 7, 14 and so on up to 105, keeps the comparison repeatable.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const secret = new Uint8Array([0x34, 0x38, 0x32, 0x36]);
    const derived = await phone.pbkdf2Sha256(secret, salt, 1000, 32);
    // Both sides use SHA-256, 1000 rounds and 32 bytes of output; a difference in any of these
    // would change the result. The Buffer wrapper gives both sides the same type for the
    // comparison.
    expect(Buffer.from(derived)).toEqual(crypto.pbkdf2Sync(secret, salt, 1000, 32, 'sha256'));
  });

  test('an Android phone shows an alert of more than three choices in its own sheet', async () => {
    // Replaced by a stub that does nothing, so calls can be counted without a native dialog.
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.replaceProperty(Platform, 'OS', 'android');
    try {
      const Root = installAppPlatform(() => null);
      await render(<Root />);
      const chosen: string[] = [];
      // Six choices, while Android's own dialog has room for three buttons, so the rest would be
      // lost there.
      const texts = ['ویرایش', '✅ وصول شد', '↩️ برگشت خورد', '🚫 باطل', 'حذف', 'بستن'];
      const styles = [undefined, undefined, undefined, undefined, 'destructive', 'cancel'] as const;
      // Showing the sheet updates React state from outside a component, so act is needed for it to
      // be drawn before the checks.
      await act(() =>
        platform.get().alert.alert(
          'چک ۱۲٬۵۰۰٬۰۰۰ تومان',
          'علی',
          texts.map((text, i) => ({ text, style: styles[i], onPress: () => chosen.push(text) })),
          { cancelable: true },
        ),
      );
      expect(systemAlert).not.toHaveBeenCalled();
      expect(screen.getByText('چک ۱۲٬۵۰۰٬۰۰۰ تومان')).toBeTruthy();
      expect(screen.getByText('علی')).toBeTruthy();
      for (const text of texts) expect(screen.getByRole('button', { name: text })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '↩️ برگشت خورد' }));
      expect(chosen).toEqual(['↩️ برگشت خورد']);
      // Choosing an entry closes the sheet, so its other buttons are gone too.
      expect(screen.queryByRole('button', { name: 'بستن' })).toBeNull();

      // Three choices or fewer stay with the system dialog.
      await act(() =>
        platform.get().alert.alert('حذف چک', 'این چک حذف شود؟', [
          { text: 'انصراف', style: 'cancel' },
          { text: 'حذف', style: 'destructive' },
        ]),
      );
      // The stub has been counting since the start of the test, so exactly one call also confirms
      // that the six-choice alert did not reach it.
      expect(systemAlert).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('حذف چک')).toBeNull();
    } finally {
      systemAlert.mockRestore();
      jest.restoreAllMocks();
    }
  });

  test('the phone sheet answers the back action by its cancel choice, else stays', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const Root = installAppPlatform(() => null);
    await render(<Root />);
    const chosen: string[] = [];
    // Passes no options, so the alert is not cancelable, which the outside touch below depends on.
    const four = (title: string) =>
      platform.get().alert.alert(
        title,
        undefined,
        ['به صندوق', 'به حساب بانکی', 'فقط علامت‌گذاری (بدون گردش)', 'انصراف'].map((text) => ({
          text,
          style: text === 'انصراف' ? ('cancel' as const) : undefined,
          onPress: () => chosen.push(text),
        })),
      );
    await act(() => four('وصول چک'));
    // The current alert supplies the id that dismiss and back need to say which alert they mean.
    const current = sheetAlert.current();
    expect(current?.title).toBe('وصول چک');
    // A touch outside an alert that is not cancelable leaves it shown.
    await act(() => sheetAlert.dismiss(current!.id));
    expect(screen.getByText('وصول چک')).toBeTruthy();
    // Back runs the handler of the button styled as cancel and closes the sheet, although the
    // outside touch was ignored.
    await act(() => sheetAlert.back(current!.id));
    expect(chosen).toEqual(['انصراف']);
    expect(screen.queryByText('وصول چک')).toBeNull();
    jest.restoreAllMocks();
  });

  test('iOS keeps a long alert in its own system dialog', async () => {
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.replaceProperty(Platform, 'OS', 'ios');
    try {
      installAppPlatform(() => null);
      platform
        .get()
        .alert.alert('وصول چک', undefined, [
          { text: 'به صندوق' },
          { text: 'به حساب بانکی' },
          { text: 'فقط علامت‌گذاری (بدون گردش)' },
          { text: 'انصراف', style: 'cancel' },
        ]);
      expect(systemAlert).toHaveBeenCalledTimes(1);
      // The sheet holds nothing, so the alert was not shown twice.
      expect(sheetAlert.current()).toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('the Node platform gives component tests a real database', async () => {
    // A fresh directory for each run keeps the database apart from any other data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-ui-'));
    try {
      installNodePlatform({ dataDir: dir });
      await openDatabase();
      // The query needs no table, so it tests the connection and not the schema.
      expect(await selectOne('SELECT 1 + 1 AS two')).toEqual({ two: 2 });
    } finally {
      // Closed before the directory is removed, as some systems refuse to delete a file that is
      // still open.
      await closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the browser alert host draws the alert and runs the chosen button', async () => {
    const chosen: string[] = [];
    // The host has to be mounted first, since it is what draws the alerts raised through webAlert.
    await render(<WebAlertHost />);
    await act(() =>
      webAlert.alert('حذف', 'مطمئن هستید؟', [
        { text: 'انصراف', style: 'cancel', onPress: () => chosen.push('cancel') },
        { text: 'حذف', style: 'destructive', onPress: () => chosen.push('delete') },
      ]),
    );
    expect(await screen.findByTestId('web-alert-title')).toHaveTextContent('حذف');
    expect(screen.getByTestId('web-alert-message')).toHaveTextContent('مطمئن هستید؟');
    // Buttons are numbered from 0 in the order given, so 1 is the delete button.
    await fireEvent.press(screen.getByTestId('web-alert-button-1'));
    expect(chosen).toEqual(['delete']);
    expect(screen.queryByTestId('web-alert')).toBeNull();
  });
});
