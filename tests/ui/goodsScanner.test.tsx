/*
 * Checks the barcode scanner dialog against a simulated camera: which reads it passes on, and how
 * it reacts to permission, camera failure, torch and hiding. Each test gets its own platform in
 * ports, whose camera both feeds the dialog and records what the dialog asked of it. Time is
 * faked, and readAt moves the clock before each read, so the timing rules are tested to the
 * millisecond without waiting. Tests that expect reads first wait for the aiming text, which shows
 * that the dialog has got past the permission step.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BarcodeScannerModal } from '../../src/components/BarcodeScannerModal';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';

const CHECKING = 'در حال بررسی دسترسی دوربین…';
const NEEDS_PERMISSION = 'برای اسکن بارکد، اجازه دسترسی به دوربین لازم است.';
const ALLOW = 'اجازه دسترسی';
const AIM = 'بارکد را داخل کادر بگیرید';
const TORCH_OFF = '🔦 چراغ';
const TORCH_ON = '🔦 خاموش';
const TORCH = 'چراغ';
const CLOSE = 'بستن';

/**
 * Times in the tests are offsets in milliseconds from this instant.
 */
const START = new Date('2026-03-01T10:00:00Z').getTime();

let ports: NodePlatform;
beforeEach(() => {
  // A new platform and a new temporary directory for each test keep permission, torch state and
  // the request and vibration counts from carrying over.
  ports = installNodePlatform({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-scan-')),
  });
  // The fake clock must be installed before readAt can call jest.setSystemTime.
  fakeClockOnly(START);
});
afterEach(() => {
  jest.useRealTimers();
  fs.rmSync(ports.dataDir, { recursive: true, force: true });
});

/**
 * The defaults use ??, so an explicit continuous: false is kept. Each call creates new mocks, so a
 * test must hold on to one result if it rerenders or inspects calls.
 */
function props(overrides: { continuous?: boolean; onScanned?: jest.Mock } = {}) {
  return {
    visible: true,
    continuous: overrides.continuous ?? true,
    onScanned: overrides.onScanned ?? jest.fn(),
    onClose: jest.fn(),
  };
}

/** Moves the clock to `at` ms after the start and lets the camera report `text`. */
async function readAt(at: number, text: string) {
  // The clock has to move first, because the dialog judges a read by the time at which it arrives.
  jest.setSystemTime(START + at);
  await act(async () => ports.barcodeCamera.scan(text));
}

describe('BarcodeScannerModal read filter', () => {
  // 61 reads from 0 to 6,000 ms. Those at 0, 2,500 and 5,000 count; the next would be due at
  // 7,500.
  const every100msFor6s = Array.from({ length: 61 }, (_, i) => [i * 100, 'A'] as const);
  // Each row holds a title, the reads as [ms, text] and the reads expected to pass. A different
  // code needs 900 ms since the last accepted read, the same code 2,500 ms, and both limits are
  // inclusive. Only the last accepted read matters: in A, B, A the second A comes just 2,000 ms
  // after the first but passes, because it is compared with B. Likewise B at 1,000 passes although
  // an ignored B came at 800. A blank read starts no waiting time, so 123 passes at the same
  // instant.
  test.each<[string, readonly (readonly [number, string])[], [number, string][]]>([
    [
      'B 0.5 s after A is ignored',
      [
        [0, 'A'],
        [500, 'B'],
      ],
      [[0, 'A']],
    ],
    [
      'B 1 s after A is accepted',
      [
        [0, 'A'],
        [1000, 'B'],
      ],
      [
        [0, 'A'],
        [1000, 'B'],
      ],
    ],
    [
      'B exactly 0.9 s after A is accepted',
      [
        [0, 'A'],
        [900, 'B'],
      ],
      [
        [0, 'A'],
        [900, 'B'],
      ],
    ],
    [
      'the same code 2 s later is ignored',
      [
        [0, 'A'],
        [2000, 'A'],
      ],
      [[0, 'A']],
    ],
    [
      'the same code 3 s later is accepted',
      [
        [0, 'A'],
        [3000, 'A'],
      ],
      [
        [0, 'A'],
        [3000, 'A'],
      ],
    ],
    [
      'the same code exactly 2.5 s later is accepted',
      [
        [0, 'A'],
        [2500, 'A'],
      ],
      [
        [0, 'A'],
        [2500, 'A'],
      ],
    ],
    [
      'a code held in view counts once every 2.5 s',
      every100msFor6s,
      [
        [0, 'A'],
        [2500, 'A'],
        [5000, 'A'],
      ],
    ],
    [
      'an ignored read does not move the last accepted read',
      [
        [0, 'A'],
        [800, 'B'],
        [1000, 'B'],
      ],
      [
        [0, 'A'],
        [1000, 'B'],
      ],
    ],
    [
      'blank reads are ignored and texts are trimmed',
      [
        [0, '   '],
        [0, ' 123 \n'],
      ],
      [[0, '123']],
    ],
    [
      'A, B, A alternating 1 s apart are all accepted',
      [
        [0, 'A'],
        [1000, 'B'],
        [2000, 'A'],
      ],
      [
        [0, 'A'],
        [1000, 'B'],
        [2000, 'A'],
      ],
    ],
  ])('%s', async (_name, reads, accepted) => {
    const seen: [number, string][] = [];
    // Records the fake time at which the callback runs, so a read that was passed on late would
    // fail the comparison as well.
    const p = props({ onScanned: jest.fn((t: string) => seen.push([Date.now() - START, t])) });
    await render(<BarcodeScannerModal {...p} />);
    await screen.findByText(AIM);
    // Reads are awaited one by one, since each decision depends on the state left by the one
    // before.
    for (const [at, text] of reads) await readAt(at, text);
    expect(seen).toEqual(accepted);
    // Each accepted read buzzes once; the continuous dialog stays open.
    expect(ports.vibration.count).toBe(accepted.length);
    expect(p.onClose).not.toHaveBeenCalled();
  });

  test('hiding forgets the last read: the same code reads again at once after reopening', async () => {
    const p = props();
    const view = await render(<BarcodeScannerModal {...p} />);
    await screen.findByText(AIM);
    await readAt(0, 'A');
    // Rerendering the same view changes only the visible prop, so the filter has to be reset by
    // hiding itself and not by a new mount.
    await view.rerender(<BarcodeScannerModal {...p} visible={false} />);
    await view.rerender(<BarcodeScannerModal {...p} visible />);
    await screen.findByText(AIM);
    // 100 ms is far below the 2,500 ms wait for a repeated code, so this read passes only if the
    // earlier one was forgotten.
    await readAt(100, 'A');
    expect(p.onScanned.mock.calls).toEqual([['A'], ['A']]);
  });

  test('a single-read dialog hands over one read and asks to be closed', async () => {
    const p = props({ continuous: false });
    await render(<BarcodeScannerModal {...p} status="✅ چای" />);
    await screen.findByText(AIM);
    expect(screen.getByText('✅ چای')).toBeOnTheScreen();
    await readAt(0, '5901234123457');
    expect(p.onScanned.mock.calls).toEqual([['5901234123457']]);
    // The dialog only asks: visible belongs to the parent, and this mock leaves it true.
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('BarcodeScannerModal camera and permission', () => {
  test('while the permission is unknown it says so; a refusal shows the text and a button that asks again', async () => {
    ports.barcodeCamera.permission = { granted: false, canAskAgain: true };
    // Sets how the simulated user answers a permission request; it is switched to true further
    // down for the second attempt.
    ports.barcodeCamera.answerOnRequest = false;
    // Assigned inside the promise below, so it can be called only after the dialog has asked for
    // the permission.
    let answer!: (p: { granted: boolean; canAskAgain: boolean }) => void;
    // Holds back the first permission lookup alone, which keeps the dialog in its checking state
    // until the test answers.
    jest
      .spyOn(ports.barcodeCamera, 'getPermission')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await render(<BarcodeScannerModal {...props()} />);
    expect(screen.getByText(CHECKING)).toBeOnTheScreen();
    await act(async () => answer({ granted: false, canAskAgain: true }));
    // Asked at once because it may still be asked for; refused.
    expect(await screen.findByText(NEEDS_PERMISSION)).toBeOnTheScreen();
    expect(ports.barcodeCamera.requests).toBe(1);
    // A read while permission is refused must have no effect, not even a buzz.
    await readAt(0, 'A');
    expect(ports.vibration.count).toBe(0);

    ports.barcodeCamera.answerOnRequest = true;
    await fireEvent.press(screen.getByRole('button', { name: ALLOW }));
    expect(await screen.findByText(AIM)).toBeOnTheScreen();
    // One request was made by the dialog itself and one by the button.
    expect(ports.barcodeCamera.requests).toBe(2);
  });

  test.each([
    ['a permission that may not be asked for again', { present: true, canAskAgain: false }],
    [
      'no camera (or a page the browser keeps from the camera)',
      { present: false, canAskAgain: true },
    ],
  ])('%s shows the permission text without asking', async (_name, c) => {
    // Camera and permission are set before rendering, because the dialog looks at them when it
    // opens.
    ports.barcodeCamera.present = c.present;
    ports.barcodeCamera.permission = { granted: false, canAskAgain: c.canAskAgain };
    await render(<BarcodeScannerModal {...props()} />);
    expect(await screen.findByText(NEEDS_PERMISSION)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ALLOW })).toBeOnTheScreen();
    // The button is offered in both cases, but the dialog makes no request of its own accord.
    expect(ports.barcodeCamera.requests).toBe(0);
  });

  test('a camera that fails while shown gives way to the permission text, and reads nothing more', async () => {
    const p = props();
    await render(<BarcodeScannerModal {...p} />);
    await screen.findByText(AIM);
    await act(async () => ports.barcodeCamera.fail());
    expect(await screen.findByText(NEEDS_PERMISSION)).toBeOnTheScreen();
    // Nothing was accepted earlier, so the repeat filter cannot be what blocks this read; the
    // failed camera is.
    await readAt(5000, 'A');
    expect(p.onScanned).not.toHaveBeenCalled();
  });

  test('the torch switch toggles the torch; hiding turns it off; "بستن" closes', async () => {
    const p = props();
    const view = await render(<BarcodeScannerModal {...p} title="اسکن کالا برای فروش" />);
    await screen.findByText(AIM);
    expect(screen.getByText('اسکن کالا برای فروش')).toBeOnTheScreen();
    // One name in both states; the state is the switch's, the visible word follows it.
    expect(screen.getByText(TORCH_OFF)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('switch', { name: TORCH }));
    expect(screen.getByRole('switch', { name: TORCH })).toBeChecked();
    expect(screen.getByText(TORCH_ON)).toBeOnTheScreen();
    expect(ports.barcodeCamera.torch).toBe(true);
    // Hidden with the torch still on, so the checks after reopening show that the light does not
    // come back by itself.
    await view.rerender(<BarcodeScannerModal {...p} visible={false} />);
    await view.rerender(<BarcodeScannerModal {...p} visible />);
    await screen.findByText(AIM);
    expect(screen.getByRole('switch', { name: TORCH })).not.toBeChecked();
    // The switch and the camera are checked separately, since the shown state could differ from
    // the real light.
    expect(ports.barcodeCamera.torch).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: CLOSE }));
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });
});
