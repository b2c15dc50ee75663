/*
 * Checks the life of the text typed into PromptModal: blank text cannot be submitted, a successful
 * submit clears it, and a failed submit or a cancel keeps it. Each test renders the dialog through
 * show() with its own onSubmit and a mock onClose, then reads the field, the button state and the
 * recorded alerts. Since onClose is a mock, the dialog stays visible until a test rerenders it,
 * which lets the field be read after a close was requested.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PromptModal } from '../../src/components/PromptModal';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';

let ports: NodePlatform;
beforeEach(() => {
  // A new platform with its own temporary directory for each test keeps recorded alerts and files
  // from leaking into the next one; afterEach removes the directory.
  ports = installNodePlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-ui-')) });
});
afterEach(() => fs.rmSync(ports.dataDir, { recursive: true, force: true }));

const ADD = 'افزودن';
const ERROR = 'خطا';
const CANCEL = 'انصراف';

async function show(onSubmit: (text: string) => Promise<void>, visible = true) {
  const onClose = jest.fn();
  const view = await render(
    <PromptModal
      visible={visible}
      title="واحد جدید"
      label="نام واحد"
      onSubmit={onSubmit}
      onClose={onClose}
    />,
  );
  return { onClose, view };
}

/**
 * Gives a test control over when a promise settles, so it can look at the dialog while a submit is
 * still running. The executor runs synchronously inside the Promise constructor, so both functions
 * are assigned before the return; the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PromptModal', () => {
  test.each([[''], ['   '], ['\n\t ']])(
    'blank text #%# keeps the add button disabled',
    async (typed) => {
      const onSubmit = jest.fn(async () => undefined);
      await show(onSubmit);
      await fireEvent.changeText(screen.getByTestId('prompt-input'), typed);
      const add = screen.getByRole('button', { name: ADD });
      expect(add).toBeDisabled();
      // Pressing anyway proves that the disabled state blocks the handler and is not just
      // announced.
      await fireEvent.press(add);
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  test('success: the untrimmed text is submitted, then cleared, then the dialog is closed', async () => {
    const pending = deferred();
    const onSubmit = jest.fn(() => pending.promise);
    const { onClose } = await show(onSubmit);
    const field = screen.getByTestId('prompt-input');
    await fireEvent.changeText(field, '  کارتن ');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(onSubmit).toHaveBeenCalledWith('  کارتن ');
    // The promise is still pending here: the button must show work in progress, and closing now
    // would hide a later failure.
    expect(screen.getByRole('button', { name: ADD })).toBeBusy();
    expect(onClose).not.toHaveBeenCalled();
    // Resolving inside act lets the state updates that follow the submit finish before the checks
    // below.
    await act(async () => pending.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(field.props.value).toBe('');
    expect(ports.alert.shown).toEqual([]);
    expect(screen.getByRole('button', { name: ADD })).not.toBeBusy();
  });

  test('failure: an error alert with the message, the dialog stays open with the text', async () => {
    const onSubmit = jest.fn(async () => {
      throw new Error('واحدی با این نام وجود دارد.');
    });
    const { onClose } = await show(onSubmit);
    await fireEvent.changeText(screen.getByTestId('prompt-input'), 'کارتن');
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(ports.alert.last()).toMatchObject({
      title: ERROR,
      message: 'واحدی با این نام وجود دارد.',
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('prompt-input').props.value).toBe('کارتن');
    const add = screen.getByRole('button', { name: ADD });
    expect(add).not.toBeBusy();
    expect(add).toBeEnabled();
  });

  test('cancel closes and keeps the text for the next opening', async () => {
    const { onClose, view } = await show(jest.fn(async () => undefined));
    await fireEvent.changeText(screen.getByTestId('prompt-input'), 'بسته');
    await fireEvent.press(screen.getByRole('button', { name: CANCEL }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Rerendering the same component at the same place keeps its state, as a parent toggling
    // "visible" would.
    const again = (visible: boolean) => (
      <PromptModal
        visible={visible}
        title="واحد جدید"
        label="نام واحد"
        onSubmit={jest.fn()}
        onClose={onClose}
      />
    );
    await view.rerender(again(false));
    // The input itself leaves the tree while hidden, so the text has to live in the state of
    // PromptModal to come back.
    expect(screen.queryByTestId('prompt-input')).toBeNull();
    await view.rerender(again(true));
    expect(screen.getByTestId('prompt-input').props.value).toBe('بسته');
    expect(screen.getByText('واحد جدید')).toBeOnTheScreen();
  });
});
