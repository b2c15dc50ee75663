import {
  closeDatabase,
  execute,
  getDatabase,
  openDatabase,
  select,
} from '../../../src/db/database';
import type { AlertButton } from '../../../src/platform/AlertPort';
import type { PlatformPorts } from '../../../src/platform/PlatformPorts';
import { SettingsRepository } from '../../../src/repositories/SettingsRepository';
import { AppLockService } from '../../../src/services/AppLockService';
import { BackupService } from '../../../src/services/BackupService';
import { CustomerService } from '../../../src/services/CustomerService';
import { DashboardService } from '../../../src/services/DashboardService';
import { InvoiceService } from '../../../src/services/InvoiceService';
import { PaymentService } from '../../../src/services/PaymentService';
import { ProductService } from '../../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../../src/services/PurchaseInvoiceService';
import { PurchaseService } from '../../../src/services/PurchaseService';
import { ReportService } from '../../../src/services/ReportService';
import { barcodeKey, phoneKey, searchKey, sortKey } from '../../../src/utils/ownerText';
import {
  sqliteContract,
  sqliteFileContract,
  sqliteRestartContract,
} from '../../shared/sqliteContract';

export interface CaseResult {
  name: string;
  ok: boolean;
  failures: string[];
}

/** The services a benchmark drives in the page, as the app's screens call them. */
const BENCH_SERVICES = {
  CustomerService,
  DashboardService,
  InvoiceService,
  PaymentService,
  ProductService,
  PurchaseInvoiceService,
  PurchaseService,
  ReportService,
  SettingsRepository,
};

/** What the e2e build puts on `window.__zoremint` for the browser tests. */
export interface AppHandle {
  ports: PlatformPorts;
  backups: typeof BackupService;
  lock: typeof AppLockService;
  /** Statements on the app's open database. */
  db: { execute: typeof execute; select: typeof select };
  /**
   * Closes and opens the app's database (a benchmark swaps the file in between); the open
   * connection itself, for statements written by hand on the same driver.
   */
  database: {
    close: typeof closeDatabase;
    open: typeof openDatabase;
    connection: typeof getDatabase;
  };
  services: typeof BENCH_SERVICES;
  /**
   * The keys the repositories store beside a name, for rows a test writes by hand: such a
   * row is searched and sorted like one the app wrote only with its keys.
   */
  keys: {
    searchKey: typeof searchKey;
    barcodeKey: typeof barcodeKey;
    phoneKey: typeof phoneKey;
    sortKey: typeof sortKey;
  };
  /** Runs every case of the SQLite contract against the installed driver. */
  runSqliteContract(): Promise<CaseResult[]>;
  /** Runs the cases of the SQLite contract that use the file port beside the driver. */
  runSqliteFileContract(): Promise<CaseResult[]>;
  /** Runs one half of the restart cases; the test reloads the page between them. */
  runSqliteRestart(half: 'before' | 'after'): Promise<CaseResult[]>;
  /** Shows an alert whose buttons record, when chosen, their text in `pressed`. */
  showAlert(
    title: string,
    message: string | undefined,
    buttons: Omit<AlertButton, 'onPress'>[],
  ): void;
  pressed: string[];
}

async function runCase(
  name: string,
  body: (check: (c: boolean, m: string) => void) => Promise<void>,
) {
  const failures: string[] = [];
  try {
    await body((cond, message) => {
      if (!cond) failures.push(message);
    });
  } catch (error) {
    failures.push(`threw: ${String((error as Error)?.message ?? error)}`);
  }
  return { name, ok: failures.length === 0, failures };
}

export function exposeAppHandle(ports: PlatformPorts): void {
  const handle: AppHandle = {
    ports,
    backups: BackupService,
    lock: AppLockService,
    db: { execute, select },
    database: { close: closeDatabase, open: openDatabase, connection: getDatabase },
    services: BENCH_SERVICES,
    keys: { searchKey, barcodeKey, phoneKey, sortKey },
    pressed: [],
    async runSqliteContract() {
      const results: CaseResult[] = [];
      for (const c of sqliteContract) {
        results.push(await runCase(c.name, (check) => c.run(ports.sqlite, check)));
      }
      return results;
    },
    async runSqliteFileContract() {
      const results: CaseResult[] = [];
      for (const c of sqliteFileContract) {
        results.push(await runCase(c.name, (check) => c.run(ports.sqlite, ports.files, check)));
      }
      return results;
    },
    async runSqliteRestart(half) {
      const results: CaseResult[] = [];
      for (const c of sqliteRestartContract) {
        results.push(await runCase(c.name, (check) => c[half](ports.sqlite, check)));
      }
      return results;
    },
    showAlert(title, message, buttons) {
      ports.alert.alert(
        title,
        message,
        buttons.map((b) => ({ ...b, onPress: () => handle.pressed.push(b.text) })),
      );
    },
  };
  (globalThis as unknown as { __zoremint: AppHandle }).__zoremint = handle;
}
