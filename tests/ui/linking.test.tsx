/*
 * Checks the address table of the app in both directions with React Navigation's own parser, then
 * opens two deep links in the rendered navigator. The table tests go through `routeOf`, which
 * parses a path and walks down to the innermost route, while `pathOf` does the reverse by building
 * a small stack state and turning it into a path. The deep link tests replace the initial URL
 * before rendering, so the navigator starts from it as on a cold launch.
 */
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { APP_SCHEME, linking } from '../../src/app/linking';
import { RootNavigator } from '../../src/app/RootNavigator';
import type { RootStackParamList } from '../../src/app/routes';
import { CustomerService } from '../../src/services/CustomerService';
import { setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

/**
 * Parsing yields a partial state, which may lack `index`; the union lets one loop walk that and a
 * full state alike.
 */
type State = PartialState<NavigationState> | NavigationState;

/** The innermost route an address opens, with its parameters. */
function routeOf(path: string): { name: string; params?: object } {
  let state: State | undefined = getStateFromPath(path, linking.config) as State | undefined;
  let route: { name: string; params?: object; state?: State } | undefined;
  // Descends one navigator per round. Without an `index` the last route counts as the open one:
  // `/invoice/12` parses to Tabs and InvoiceDetail, so InvoiceDetail is taken; `/` ends in Tabs,
  // whose nested state leads on to Dashboard.
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1] as typeof route;
    state = route?.state;
  }
  if (!route) throw new Error(`no route for ${path}`);
  return { name: route.name, params: route.params };
}

/**
 * Places the route above Tabs with `index: 1`, so the path is built from the route under test and
 * not from the tabs beneath it.
 */
function pathOf<R extends keyof RootStackParamList>(name: R, params?: RootStackParamList[R]) {
  return getPathFromState(
    { routes: [{ name: 'Tabs' }, { name, params }], index: 1 } as State,
    linking.config,
  );
}

describe('addresses', () => {
  // Ids arrive as numbers while a barcode stays a string, and Persian digits count as digits, so
  // `/invoice/۱۲` gives `{ id: 12 }`. An `undefined` in the third column stands for no parameters.
  test.each([
    ['/', 'Dashboard', undefined],
    ['/invoices', 'Invoices', undefined],
    ['/customers', 'Customers', undefined],
    ['/products', 'Products', undefined],
    ['/more', 'More', undefined],
    ['/invoice/12', 'InvoiceDetail', { id: 12 }],
    ['/invoice/12/return', 'SalesReturn', { invoiceId: 12 }],
    ['/quote/12/edit', 'QuoteEdit', { id: 12 }],
    ['/customer/7', 'CustomerDetail', { id: 7 }],
    ['/bank-account/2', 'BankAccountDetail', { id: 2 }],
    ['/customer-form', 'CustomerForm', undefined],
    ['/customer-form/7', 'CustomerForm', { id: 7 }],
    ['/product-form/5', 'ProductForm', { id: 5 }],
    ['/product-form?barcode=6260100', 'ProductForm', { barcode: '6260100' }],
    ['/cheque-form?direction=issued', 'ChequeForm', { direction: 'issued' }],
    ['/payment-form?type=pay&customerId=3', 'PaymentForm', { type: 'pay', customerId: 3 }],
    ['/purchase-form?productId=9', 'PurchaseForm', { productId: 9 }],
    ['/new-invoice', 'NewInvoice', undefined],
    ['/payment-methods', 'PaymentMethods', undefined],
    ['/invoice/۱۲', 'InvoiceDetail', { id: 12 }],
  ])('%s opens %s', (path, name, params) => {
    const route = routeOf(path);
    expect(route.name).toBe(name);
    if (params) expect(route.params).toEqual(params);
    else expect(route.params ?? {}).toEqual({});
  });

  // Just plain digits within range pass as an id. `12abc` must not be cut down to 12, nor `1e3`
  // read as 1000, since either would open a record the address does not name.
  test.each(['abc', '-3', '1.5', '1e3', '0x10', '99999999999999999999', '12abc'])(
    'an id of %s reaches the screen as 0, which no record has',
    (id) => {
      expect(routeOf(`/invoice/${id}`)).toEqual({ name: 'InvoiceDetail', params: { id: 0 } });
    },
  );

  test.each([
    [
      '/payment-form?type=steal&customerId=x',
      'PaymentForm',
      { type: undefined, customerId: undefined },
    ],
    ['/cheque-form?direction=sideways', 'ChequeForm', { direction: undefined }],
  ])(
    'an unknown choice in %s is dropped, so the screen takes its default',
    (path, name, params) => {
      const route = routeOf(path);
      expect(route.name).toBe(name);
      // `toEqual` treats a key holding `undefined` like an absent one, so the parser may either
      // blank the parameter or leave it out.
      expect(route.params).toEqual(params);
    },
  );

  test('an address that cannot be decoded opens no screen of its own (the app starts as usual)', () => {
    // The last escape is cut short, which makes `decodeURIComponent` throw; the result has to be
    // `undefined`, not an exception during launch.
    expect(getStateFromPath('/invoice/%E0%A4%A', linking.config)).toBeUndefined();
  });

  test('a screen opened from an address has the tabs under it', () => {
    const state = getStateFromPath('/invoice/3', linking.config) as State;
    expect(state.routes.map((r) => r.name)).toEqual(['Tabs', 'InvoiceDetail']);
  });

  test('every stack route has an address that opens it again', () => {
    // Names come from the configuration itself, so a newly added screen is tested without touching
    // this list. If it has a required parameter, it needs a branch in the choice below.
    const routes = Object.keys(linking.config!.screens) as (keyof RootStackParamList)[];
    for (const name of routes.filter((r) => r !== 'Tabs')) {
      const params = /Detail$|^QuoteEdit$/.test(name)
        ? { id: 4 }
        : name === 'SalesReturn'
          ? { invoiceId: 4 }
          : name === 'CustomerStatement'
            ? { customerId: 4 }
            : undefined;
      const path = pathOf(name, params as never);
      const route = routeOf(path);
      expect(route.name).toBe(name);
      // The JSON round trip drops keys that hold `undefined` and leaves plain data to compare.
      expect(JSON.parse(JSON.stringify(route.params ?? {}))).toEqual(params ?? {});
    }
  });
});

describe('deep links on the phone', () => {
  test.each([
    [`${APP_SCHEME}customer/1`, true],
    [`${APP_SCHEME}customer/nope`, false],
  ])('%s opens the customer file over the tabs', async (url, found) => {
    // Saved before rendering, so the record exists when the screen loads. The first row relies on
    // this customer receiving id 1.
    await CustomerService.save({ name: 'مریم احمدی' });
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await render(<RootNavigator />);
    // The tabs stand under the customer file, hidden behind it.
    expect(
      await screen.findByTestId('tab-Dashboard', { includeHiddenElements: true }),
    ).toBeTruthy();
    if (found) expect(await screen.findByText('مریم احمدی')).toBeTruthy();
    else {
      // An id that is no number finds no customer: the file stays empty, nothing fails.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // `queryByText` does not wait; the pause above gives a late load time to show the name,
      // otherwise this could pass too early.
      expect(screen.queryByText('مریم احمدی')).toBeNull();
    }
  });
});
