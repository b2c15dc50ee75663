import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase, openDatabase, selectOne } from '../../src/db/database';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { installAppPlatform } from '../../src/platform/installAppPlatform';
import { platform } from '../../src/platform/platform';
import { webAlert } from '../../src/platform/web/webAlert';
import { WebAlertHost } from '../../src/platform/web/WebAlertHost';

describe('platform under jest-expo', () => {
  test('the phone entry installs its ports without touching a device', () => {
    const App = () => null;
    expect(installAppPlatform(App)).toBe(App);
    expect(platform.get().name).toBe('phone');
  });

  test('the Node platform gives component tests a real database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-ui-'));
    try {
      installNodePlatform({ dataDir: dir });
      await openDatabase();
      expect(await selectOne('SELECT 1 + 1 AS two')).toEqual({ two: 2 });
    } finally {
      await closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the browser alert host draws the alert and runs the chosen button', async () => {
    const chosen: string[] = [];
    await render(<WebAlertHost />);
    await act(() =>
      webAlert.alert('حذف', 'مطمئن هستید؟', [
        { text: 'انصراف', style: 'cancel', onPress: () => chosen.push('cancel') },
        { text: 'حذف', style: 'destructive', onPress: () => chosen.push('delete') },
      ]),
    );
    expect(await screen.findByTestId('web-alert-title')).toHaveTextContent('حذف');
    expect(screen.getByTestId('web-alert-message')).toHaveTextContent('مطمئن هستید؟');
    await fireEvent.press(screen.getByTestId('web-alert-button-1'));
    expect(chosen).toEqual(['delete']);
    expect(screen.queryByTestId('web-alert')).toBeNull();
  });
});
