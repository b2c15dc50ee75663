import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '../../src/app/routes';
import { RootNavigator } from '../../src/app/RootNavigator';
import { closeDatabase, openDatabase } from '../../src/db/database';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';
import { NotificationService } from '../../src/services/NotificationService';
import { useAppLockStore } from '../../src/stores/useAppLockStore';
import { useBackupsStore } from '../../src/stores/useBackupsStore';
import { useCustomersStore } from '../../src/stores/useCustomersStore';
import { useDashboardStore } from '../../src/stores/useDashboardStore';
import { useInvoicesStore } from '../../src/stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { usePaymentsStore } from '../../src/stores/usePaymentsStore';
import { useProductsStore } from '../../src/stores/useProductsStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { useSuppliersStore } from '../../src/stores/useSuppliersStore';
import { useUnitsStore } from '../../src/stores/useUnitsStore';

interface ResettableStore<S> {
  setState(state: S, replace: true): void;
  getInitialState(): S;
}

function reset<S>(store: ResettableStore<S>): void {
  store.setState(store.getInitialState(), true);
}

function resetStores(): void {
  reset(useAppLockStore);
  reset(useBackupsStore);
  reset(useCustomersStore);
  reset(useDashboardStore);
  reset(useInvoicesStore);
  reset(usePaymentMethodsStore);
  reset(usePaymentsStore);
  reset(useProductsStore);
  reset(useSettingsStore);
  reset(useSuppliersStore);
  reset(useUnitsStore);
}

/**
 * Screen tests over the real services: each test gets a new Node platform under a fresh
 * folder, an opened database, the settings and payment methods loaded as start-up loads
 * them, and every store back at its first state. The database is closed and the folder
 * removed afterwards.
 */
export function setupScreenTests(): { current: NodePlatform } {
  const ref = {} as { current: NodePlatform };
  beforeEach(async () => {
    ref.current = installNodePlatform({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-screen-')),
    });
    NotificationService._resetForTests();
    resetStores();
    await openDatabase();
    await useSettingsStore.getState().load();
    await usePaymentMethodsStore.getState().load();
  });
  afterEach(async () => {
    await closeDatabase();
    fs.rmSync(ref.current.dataDir, { recursive: true, force: true, maxRetries: 5 });
  });
  return ref;
}

type StackRoute = Exclude<keyof RootStackParamList, 'Tabs'>;

/**
 * Renders the whole navigation map opened on one route, with the tabs under it, so the
 * screen has its real header, back action and neighbours. A tab is opened by its name.
 */
export async function renderRoute<R extends StackRoute>(
  name: R,
  params?: RootStackParamList[R],
): Promise<void> {
  const initialState = {
    routes: [{ name: 'Tabs' }, { name, params }],
    index: 1,
  } as InitialState;
  await render(<RootNavigator initialState={initialState} />);
}

export async function renderTab(
  name: 'Dashboard' | 'Invoices' | 'Customers' | 'Products' | 'More',
): Promise<void> {
  const initialState = {
    routes: [{ name: 'Tabs', state: { routes: [{ name }], index: 0 } }],
    index: 0,
  } as InitialState;
  await render(<RootNavigator initialState={initialState} />);
}

/** A promise with its resolve and reject handed out, to hold a write or a read. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
