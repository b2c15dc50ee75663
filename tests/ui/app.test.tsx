/*
 * Drives the whole App component through start-up on a Node platform, against a real SQLite file
 * in a temporary folder. A test first prepares that file or replaces one service call, then
 * renders App and follows it to the Dashboard or to the failure view. Results are read from the
 * screen, from the database through the app's own connection, and from the alerts, shares and
 * exports the platform records. The connection and the payment methods store are shared by the
 * whole module, so the hooks reset both around each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '../../src/app/App';
import { closeDatabase, openDatabase, selectOne } from '../../src/db/database';
import { SCHEMA_VERSION } from '../../src/db/schema';
import { writeOldDatabase } from '../helpers/oldSchemas';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';
import { fileUri } from '../../src/platform/node/fileUri';
import { AutoBackupService } from '../../src/services/AutoBackupService';
import { BackupService } from '../../src/services/BackupService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { SettingsService } from '../../src/services/SettingsService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { MSG_GENERAL } from '../../src/utils/errorMessage';

/**
 * A string given to getByText must match an element's whole text, so a reworded label in the app
 * has to be changed here too.
 */
const LOADING = 'در حال آماده‌سازی…';
const FAILED = 'خطا در راه‌اندازی دیتابیس';
/**
 * Looked up with findAllByText where it is expected, because the single-match query throws as soon
 * as the word stands in two places.
 */
const DASHBOARD = 'داشبورد';
const MORE = 'بیشتر';
const UPGRADING =
  'در حال به‌روزرسانی دیتابیس برای نسخه جدید برنامه… این کار فقط یک بار انجام می‌شود و چند لحظه طول می‌کشد.';

/**
 * Title, subtitle and route of each row, in screen order. The last test compares by index and
 * opens row 8, so a row added or moved in the app must take the same place here.
 */
const MENU: [string, string, string][] = [
  ['📷 فروش با بارکد', 'اسکن بارکد کالا با دوربین و صدور سریع فاکتور', 'BarcodeSale'],
  ['📝 پیش‌فاکتورها', 'پیش‌فاکتورهای ذخیره‌شده؛ چاپ و تبدیل به فاکتور', 'Quotes'],
  ['💳 دریافت و پرداخت', 'ثبت و مشاهده تراکنش‌های مالی', 'Payments'],
  ['🗃️ صندوق', 'موجودی و گردش صندوق', 'CashBox'],
  ['🏦 حساب‌های بانکی', 'تعریف چند حساب، موجودی و گردش هر حساب', 'BankAccounts'],
  ['📥 خرید و ورود کالا', 'ثبت خرید، به‌روزرسانی موجودی و بهای تمام‌شده', 'Purchases'],
  ['🚚 تأمین‌کنندگان', 'فهرست تأمین‌کنندگان، پرونده و پرداخت به آن‌ها', 'Suppliers'],
  ['📒 بدهی به تأمین‌کنندگان', 'به چه کسی چقدر بدهکارید، قدیمی‌ترین فاکتور باز اول', 'Payables'],
  ['🧾 چک‌ها', 'ثبت چک با عکس و یادآوری سررسید', 'Cheques'],
  ['🧮 هزینه‌ها', 'اجاره، حقوق، حمل‌ونقل و…', 'Expenses'],
  ['🏷️ دسته‌بندی کالا', 'ایجاد و مدیریت دسته‌ها', 'Categories'],
  ['📋 انبارگردانی', 'شمارش کالاها و اصلاح موجودی', 'StockCounts'],
  ['💲 تغییر قیمت‌ها', 'افزایش یا کاهش گروهی قیمت فروش', 'PriceChange'],
  ['💠 روش‌های پرداخت', 'افزودن روش پرداخت جدید (کارت‌خوان، اعتباری و…)', 'PaymentMethods'],
  ['📊 گزارشات', 'فروش، سود، موجودی، حساب‌ها', 'Reports'],
  ['⚙️ تنظیمات', 'اطلاعات فروشگاه، مالیات، پشتیبان‌گیری', 'Settings'],
];

let ports: NodePlatform;
beforeEach(() => {
  // A new folder for each test, so no database file is carried over from the one before.
  ports = installNodePlatform({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-app-')) });
  // setState merges, so the store's actions stay and only the list is emptied. Entries found after
  // a render were therefore loaded by that start-up.
  usePaymentMethodsStore.setState({ items: [] });
  // The day's automatic backup starts once the first figures are in and would still be
  // writing its copy into the folder as the test ends (autoBackupStartup.test.tsx covers it).
  jest.spyOn(AutoBackupService, 'runAtStartup').mockResolvedValue(null);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The connection is closed before the folder goes, so that SQLite no longer holds the file while
  // it is being removed.
  await closeDatabase();
  // Writes left running in the background (the automatic backup, the kept figures) may still
  // land in the folder as it goes: removing it is tried again.
  fs.rmSync(ports.dataDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A function, because ports is only assigned in beforeEach. The raw connections below rely on this
 * being the very file the app opens.
 */
const dbFile = () => path.join(ports.dataDir, 'SQLite', 'zoremint.db');

describe('start-up gate', () => {
  test('a long upgrade of an older database file says so in the loading view, once past 1.5 s', async () => {
    // Has to be written before the render, since App opens the database as it starts.
    writeOldDatabase(path.dirname(dbFile()), 4);
    // The index version's first index is held until the test lets it go.
    let release!: () => void;
    // The executor runs at once, so release is already set when the next line is reached; the "!"
    // above tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed: afterwards ports.sqlite.open is the mock, and calling it
    // from inside itself would never end.
    const open = ports.sqlite.open.bind(ports.sqlite);
    jest.spyOn(ports.sqlite, 'open').mockImplementation(async (...args) => {
      const conn = await open(...args);
      // Only run is replaced; the connection's other methods are passed on as they were.
      return {
        ...conn,
        async run(sql, params) {
          // Other statements go straight through. Once the promise is resolved, awaiting it again
          // costs nothing, so a later match is not held up.
          if (sql.includes('idx_payments_invoice')) await held;
          return conn.run(sql, params);
        },
      };
    });
    await render(<App />);
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.queryByTestId('upgrade-notice')).toBeNull();
    // Real time, not a faked clock: 1700 ms leaves 200 ms beyond the 1.5 s limit. Waiting inside
    // act lets the state change made by the notice's timer reach the screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
    expect(screen.getByTestId('upgrade-notice')).toHaveTextContent(UPGRADING);
    await act(async () => release());
    expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
    expect(screen.queryByTestId('upgrade-notice')).toBeNull();
    // Asks the file itself, so the test shows that the upgrade ran to its end and not merely that
    // the view changed.
    const version = await selectOne<{ user_version: number }>('PRAGMA user_version');
    expect(version?.user_version).toBe(SCHEMA_VERSION);
  });

  test('a first start shows the loading view, then the Dashboard tab over a migrated database', async () => {
    // No replacement is given, so the real method still runs and the spy only counts its calls.
    const replan = jest.spyOn(ChequeService, 'rescheduleReminders');
    // Hold the database open until the loading view has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = ports.sqlite.open.bind(ports.sqlite);
    // Here the opening itself waits, not a single statement as in the upgrade test, so no
    // migration can begin before release.
    jest.spyOn(ports.sqlite, 'open').mockImplementation(async (...args) => {
      await held;
      return open(...args);
    });
    await render(<App />);
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.queryByText(DASHBOARD)).toBeNull();
    await act(async () => release());
    expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('tab-Dashboard')).toBeSelected();
    const version = await selectOne<{ user_version: number }>('PRAGMA user_version');
    expect(version?.user_version).toBe(SCHEMA_VERSION);
    expect(usePaymentMethodsStore.getState().items.length).toBeGreaterThan(0);
    expect(replan).toHaveBeenCalledTimes(1);
    expect(ports.alert.shown).toEqual([]);
  });

  test('a database that fails to migrate shows the failure view with SQLite’s message and no tab', async () => {
    // Opening and closing once leaves a fully migrated file for the raw connection to alter.
    await openDatabase();
    await closeDatabase();
    // Step the version back: the next start runs migration 3 again on a migrated file.
    const raw = new Database(dbFile());
    raw.pragma('user_version = 2');
    raw.close();
    let expected = '';
    // Provokes the same error by hand to learn its wording from the SQLite in use, so that the
    // text need not be written into the test.
    try {
      const again = new Database(dbFile());
      again.exec('ALTER TABLE products ADD COLUMN avg_cost INTEGER NOT NULL DEFAULT 0');
    } catch (e) {
      expected = (e as Error).message;
    }
    // Confirms that the ALTER really failed, and on an existing column, before its message is
    // looked for in the report.
    expect(expected).toMatch(/duplicate column/);

    const replan = jest.spyOn(ChequeService, 'rescheduleReminders');
    await render(<App />);
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    // SQLite's own words are not shown; they go out with the error report.
    expect(screen.getByTestId('startup-failure-message')).toHaveTextContent(MSG_GENERAL);
    await fireEvent.press(screen.getByRole('button', { name: 'گزارش خطا' }));
    await waitFor(() => expect(ports.share.exported).toHaveLength(1));
    // The export is recorded as a URI string. readFileSync would take such a string for a plain
    // path, hence the URL object.
    expect(fs.readFileSync(new URL(ports.share.exported[0].uri), 'utf8')).toContain(expected);
    expect(screen.queryByText(DASHBOARD)).toBeNull();
    expect(screen.queryByTestId('tab-Dashboard')).toBeNull();
    // The reminders are planned only after a good start, so a failed migration must never reach
    // them.
    expect(replan).not.toHaveBeenCalled();
  });

  test('the failure view offers the backups and the damaged file: a backup restored starts the app', async () => {
    await openDatabase();
    await CustomerService.save({ name: 'مشتری پشتیبان' });
    // Made while the version is still right. Stepping it back first would put the failing state
    // into the backup as well.
    const backup = await BackupService.createBackup();
    await closeDatabase();
    const raw = new Database(dbFile());
    raw.pragma('user_version = 2');
    raw.close();

    await render(<App />);
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    // The button is labelled with the display name, so the backup's URI is turned into a path, cut
    // to its file name and then converted as the app does it.
    const name = BackupService.displayName(path.basename(fileUri.toPath(backup)));
    // The damaged file can be handed on as it is, before anything replaces it.
    await fireEvent.press(screen.getByRole('button', { name: 'ارسال فایل دیتابیس فعلی' }));
    // Files handed on are recorded in shared, while the error report of the test above lands in
    // exported.
    await waitFor(() => expect(ports.share.shared).toHaveLength(1));
    expect(path.basename(fileUri.toPath(ports.share.shared[0].uri))).toMatch(
      /^zoremint-damaged-.*\.db$/,
    );

    await fireEvent.press(await screen.findByRole('button', { name: `بازیابی ${name}` }));
    // Restoring waits for a confirmation: the alert carries a longer title than its button, which
    // is pressed on the next line.
    await waitFor(() => expect(ports.alert.last().title).toBe('بازیابی اطلاعات'));
    await act(async () => ports.alert.press('بازیابی'));
    expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect((await CustomerService.getAll()).map((c) => c.name)).toEqual(['مشتری پشتیبان']);
    expect(usePaymentMethodsStore.getState().items.length).toBeGreaterThan(0);
  });

  test('a failing settings read stops the chain before the payment methods', async () => {
    // The settings are read with the methods, in one request.
    jest
      .spyOn(SettingsService, 'getWithPaymentMethods')
      .mockRejectedValue(new Error('no such table: settings'));
    // Set before the render, so that a call to load during start-up would be counted.
    const methods = jest.spyOn(usePaymentMethodsStore.getState(), 'load');
    await render(<App />);
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByTestId('startup-failure-message')).toHaveTextContent(MSG_GENERAL);
    expect(methods).not.toHaveBeenCalled();
  });

  test('a failing reminder re-plan is dropped and the map stays usable', async () => {
    const replan = jest
      .spyOn(ChequeService, 'rescheduleReminders')
      .mockRejectedValue(new Error('notifications refused'));
    await render(<App />);
    expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
    // An empty async act lets pending promises settle, so a rejection that did reach the screen
    // would show before the checks below.
    await act(async () => undefined);
    expect(replan).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(ports.alert.shown).toEqual([]);
    await fireEvent.press(screen.getByTestId('tab-More'));
    expect(await screen.findAllByText(MORE)).not.toHaveLength(0);
  });

  test('the More menu lists its rows in order, each title over its subtitle, and opens them', async () => {
    await render(<App />);
    await fireEvent.press(await screen.findByTestId('tab-More'));
    // The anchored pattern takes the rows only; the tab's own id, tab-More, does not begin with
    // "more-".
    const rows = await screen.findAllByTestId(/^more-/);
    expect(rows.map((r) => r.props.testID)).toEqual(MENU.map(([, , route]) => `more-${route}`));
    // A string must equal the row's whole text, and the texts of nested elements are joined
    // without a space, hence the plain concatenation.
    rows.forEach((row, i) => expect(row).toHaveTextContent(MENU[i][0] + MENU[i][1]));
    // Counting from zero, row 8 is the ninth entry of MENU, Cheques.
    await fireEvent.press(rows[8]);
    // The cheques screen opens under its own header, with the back control.
    expect(await screen.findByText('چکی ثبت نشده')).toBeOnTheScreen();
    // The header's title is a prop of a native element and not text on the screen, so it is found
    // by element type. The last one belongs to the screen opened on top.
    const headers = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
    expect(headers[headers.length - 1]?.props.title).toBe('چک‌ها');
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeOnTheScreen();
  });
});
