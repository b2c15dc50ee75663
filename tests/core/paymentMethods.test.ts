/*
 * Tests payment methods from the database table up through repository, service and store: the kind
 * a code stands for, which labels are accepted, when a method may be removed and how the store's
 * list follows. Each test starts with the four built-in methods in the database and an empty list
 * in the store. Some rows are inserted with plain SQL, past the service's checks and unseen by the
 * store until its next load. Refusals are compared by their exact message.
 */
import { closeDatabase, execute, openDatabase } from '../../src/db/database';
import { PaymentMethodRepository } from '../../src/repositories/PaymentMethodRepository';
import { PaymentRepository } from '../../src/repositories/PaymentRepository';
import { PaymentMethodService } from '../../src/services/PaymentMethodService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { PAYMENT_METHOD_LABELS } from '../../src/utils/codes';
import { holdFirstRead } from '../helpers/holdFirstRead';
import { ledgerRow } from '../helpers/ledgerRow';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const LABEL_REQUIRED = 'نام روش پرداخت الزامی است.';
const LABEL_TAKEN = 'روشی با این نام قبلاً ثبت شده است.';
const BUILT_IN_LOCKED = 'روش‌های پیش‌فرض قابل حذف نیستند.';
/**
 * The tests put the expected number in place of {count} before they compare the message.
 */
const IN_USE = 'این روش در {count} تراکنش استفاده شده و قابل حذف نیست.';

withTempPlatform();

beforeEach(async () => {
  await openDatabase();
  usePaymentMethodsStore.setState({ items: [] });
});

/**
 * Finds a method by its label, since its code is only made when it is added. Throwing here names
 * the missing label instead of failing later on undefined.
 */
async function userMethod(label: string) {
  const found = (await PaymentMethodService.getAll()).find((m) => m.label === label);
  if (!found) throw new Error(`no method ${label}`);
  return found;
}

function paidWith(method: string) {
  return ledgerRow({ type: 'pay', method, amount: 10 });
}

describe('kind of a method', () => {
  // The name constructor is in the list because plain objects inherit a property of that name; a
  // bare lookup in an object would find it and not answer none.
  test.each([
    ['cash', 'cash'],
    ['card', 'bank'],
    ['transfer', 'bank'],
    ['cheque', 'none'],
    ['pm_unknown', 'none'],
    ['constructor', 'none'],
  ])('without a stored row, %s is of kind %s', async (code, kind) => {
    // Removes the built-in rows too, so the answer cannot come from the table and must come from
    // the fallback for known codes.
    await execute('DELETE FROM payment_methods');
    expect(await PaymentMethodService.kindOf(code)).toBe(kind);
  });

  test('a stored method answers with its own kind', async () => {
    // The label speaks of a card but the kind chosen is cash, so the stored kind must decide and
    // not the wording.
    await PaymentMethodService.add('Card reader', 'cash');
    const method = await userMethod('Card reader');
    expect(method.code).toMatch(/^pm_\d+$/);
    expect(await PaymentMethodService.kindOf(method.code)).toBe('cash');
  });
});

describe('adding a method', () => {
  test('stores the label without surrounding blanks, as a user method of the chosen kind', async () => {
    await PaymentMethodService.add('  Credit  ', 'none');
    const method = await userMethod('Credit');
    expect(method).toMatchObject({ label: 'Credit', kind: 'none', is_default: 0 });
  });

  test.each(['', '   '])('refuses the empty label %j', async (label) => {
    // Given an Error, toThrow compares the whole message for equality, whereas a plain string
    // would also match a part of it.
    await expect(PaymentMethodService.add(label, 'cash')).rejects.toThrow(
      new Error(LABEL_REQUIRED),
    );
    // Four is the number of built-in methods, so nothing was stored.
    expect(await PaymentMethodService.getAll()).toHaveLength(4);
  });

  // Labels count as equal whatever their outer blanks, letter case or form of the letter kaf, and
  // the built-in labels are taken as well.
  test.each([
    'Credit',
    ' Credit ',
    'CREDIT',
    ` ${PAYMENT_METHOD_LABELS.cash}`,
    // «کارت» typed with the Arabic kaf.
    PAYMENT_METHOD_LABELS.card.replace('\u06a9', '\u0643'),
  ])('refuses %j as a duplicate label', async (label) => {
    await PaymentMethodService.add('Credit', 'none');
    // The kind differs from that of the stored method, so the label alone must cause the refusal.
    await expect(PaymentMethodService.add(label, 'bank')).rejects.toThrow(new Error(LABEL_TAKEN));
    expect(await PaymentMethodService.getAll()).toHaveLength(5);
  });

  test('additions within one millisecond each get a code of their own', async () => {
    // With the clock frozen and now + 1 already taken, First gets now itself. The next two find
    // both in use and move on to now + 2 and now + 3.
    const now = 1_700_000_000_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      // A code one millisecond ahead is already taken, as if added a moment earlier.
      await execute(
        'INSERT INTO payment_methods (code, label, kind, is_default) VALUES (?, ?, ?, 0)',
        [`pm_${now + 1}`, 'Earlier', 'cash'],
      );
      await PaymentMethodService.add('First', 'cash');
      // Run together, one through the service and one straight through the repository, so codes
      // must stay unique when additions overlap and on both ways in.
      await Promise.all([
        PaymentMethodService.add('Second', 'bank'),
        PaymentMethodRepository.create('Third', 'none'),
      ]);
    } finally {
      clock.mockRestore();
    }
    const codes = Object.fromEntries(
      (await PaymentMethodService.getAll()).map((m) => [m.label, m.code]),
    );
    expect(codes.First).toBe(`pm_${now}`);
    // Sorted because it does not matter which of the two additions gets the lower code.
    expect([codes.Second, codes.Third].sort()).toEqual([`pm_${now + 2}`, `pm_${now + 3}`]);
    expect(await PaymentMethodService.kindOf(codes.First)).toBe('cash');
  });

  test('the list shows the built-in methods first, then the user methods in the order added', async () => {
    await PaymentMethodService.add('Zeta', 'bank');
    await PaymentMethodService.add('Alpha', 'cash');
    const codes = (await PaymentMethodService.getAll()).map((m) => m.label);
    // The array holds labels, in spite of its name. The built-in part must follow the order of the
    // entries in PAYMENT_METHOD_LABELS, so reordering that constant affects this test.
    expect(codes.slice(0, 4)).toEqual(Object.values(PAYMENT_METHOD_LABELS));
    // Zeta stays ahead of Alpha, which rules out sorting by label.
    expect(codes.slice(4)).toEqual(['Zeta', 'Alpha']);
  });
});

describe('removing a method', () => {
  test.each(['cash', 'card', 'transfer', 'cheque'])('refuses the built-in %s', async (code) => {
    const method = (await PaymentMethodRepository.getByCode(code))!;
    await expect(PaymentMethodService.remove(method)).rejects.toThrow(new Error(BUILT_IN_LOCKED));
    expect(await PaymentMethodRepository.getByCode(code)).not.toBeNull();
  });

  test('the repository never deletes a built-in method', async () => {
    const cash = (await PaymentMethodRepository.getByCode('cash'))!;
    // The call resolves without an error and the row stays, so built-in methods are protected even
    // when the service's check is passed by.
    await PaymentMethodRepository.remove(cash.id);
    expect(await PaymentMethodRepository.getByCode('cash')).not.toBeNull();
  });

  test('refuses a method used once in an expense, naming the count 1', async () => {
    await PaymentMethodService.add('Pos', 'bank');
    const method = await userMethod('Pos');
    await execute(
      'INSERT INTO expenses (title, amount, date, method, created_at) VALUES (?, ?, ?, ?, ?)',
      ['Rent', 100, 1, method.code, 1],
    );
    // A refused removal must leave the row in place, which the lookup after it confirms.
    await expect(PaymentMethodService.remove(method)).rejects.toThrow(
      new Error(IN_USE.replace('{count}', '1')),
    );
    expect(await PaymentMethodRepository.getByCode(method.code)).not.toBeNull();
  });

  test('counts ledger rows, invoices and expenses together', async () => {
    await PaymentMethodService.add('Pos', 'bank');
    const method = await userMethod('Pos');
    await PaymentRepository.insert(paidWith(method.code));
    await PaymentRepository.insert(paidWith(method.code));
    // Nothing is paid on this invoice, yet it counts as a use because it names the method.
    await execute(
      'INSERT INTO invoices (id, date, total, paid_amount, payment_method, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [1, 1, 100, 0, method.code, 1],
    );
    await execute(
      'INSERT INTO expenses (title, amount, date, method, created_at) VALUES (?, ?, ?, ?, ?)',
      ['Rent', 100, 1, method.code, 1],
    );
    await PaymentRepository.insert(paidWith('cash'));
    // Two ledger rows, one invoice and one expense make 4; the cash row belongs to another method
    // and is left out.
    expect(await PaymentMethodRepository.usageCount(method.code)).toBe(4);
    await expect(PaymentMethodService.remove(method)).rejects.toThrow(
      new Error(IN_USE.replace('{count}', '4')),
    );
  });

  test('a purchase naming the method is no use; an unused method is removed', async () => {
    await PaymentMethodService.add('Pos', 'bank');
    const method = await userMethod('Pos');
    // The purchase needs a product to refer to, so this row comes first and its insertId is passed
    // on.
    const product = await execute('INSERT INTO products (name, created_at) VALUES (?, ?)', [
      'Tea',
      1,
    ]);
    await execute(
      `INSERT INTO purchases (product_id, quantity, remaining_quantity, unit_price, total, date,
         payment_method, created_at) VALUES (?, 1, 1, 10, 10, 1, ?, 1)`,
      [product.insertId, method.code],
    );
    // The purchase row still names the code after this. For such a code the store's labelOf gives
    // back the code itself.
    await PaymentMethodService.remove(method);
    expect(await PaymentMethodRepository.getByCode(method.code)).toBeNull();
  });
});

describe('payment methods store', () => {
  test('load, add and remove keep the loaded list current', async () => {
    // This is the state as it was at this moment. Its actions can still be called, but the list
    // has to be read through getState() again after each change.
    const store = usePaymentMethodsStore.getState();
    await store.load();
    expect(usePaymentMethodsStore.getState().items.map((m) => m.code)).toEqual([
      'cash',
      'card',
      'transfer',
      'cheque',
    ]);
    await store.add('Pos', 'bank');
    // Index 4 is the first place after the four built-in methods.
    const added = usePaymentMethodsStore.getState().items[4];
    expect(added.label).toBe('Pos');
    await store.remove(added);
    expect(usePaymentMethodsStore.getState().items).toHaveLength(4);
  });

  test('a refused addition reaches the caller and reloads nothing', async () => {
    await usePaymentMethodsStore.getState().load();
    const before = usePaymentMethodsStore.getState().items;
    // Puts a row into the table that the store has not seen; a reload after the refusal would
    // bring it into the list.
    await execute(
      'INSERT INTO payment_methods (code, label, kind, is_default) VALUES (?, ?, ?, 0)',
      ['pm_1', 'Sneaky', 'cash'],
    );
    await expect(usePaymentMethodsStore.getState().add('  ', 'cash')).rejects.toThrow(
      new Error(LABEL_REQUIRED),
    );
    // toBe compares identity, so even a freshly read list with equal content would fail.
    expect(usePaymentMethodsStore.getState().items).toBe(before);
  });

  test('labelOf and kindOf answer from the loaded list, with their own fallbacks', async () => {
    await execute(
      'INSERT INTO payment_methods (code, label, kind, is_default) VALUES (?, ?, ?, 0)',
      ['pm_1', 'Pos', 'bank'],
    );
    await usePaymentMethodsStore.getState().load();
    const { labelOf, kindOf } = usePaymentMethodsStore.getState();
    expect([labelOf('pm_1'), kindOf('pm_1')]).toEqual(['Pos', 'bank']);
    expect([labelOf('card'), kindOf('card')]).toEqual([PAYMENT_METHOD_LABELS.card, 'bank']);

    // Codes with no loaded method: the built-in label or the code; the kind is always none.
    await execute("DELETE FROM payment_methods WHERE code IN ('card', 'pm_1')");
    await usePaymentMethodsStore.getState().load();
    const store = usePaymentMethodsStore.getState();
    // The store differs from the service here: for card without a row the service's kindOf still
    // answers bank, while the store answers none.
    expect([store.labelOf('card'), store.kindOf('card')]).toEqual([
      PAYMENT_METHOD_LABELS.card,
      'none',
    ]);
    expect([store.labelOf('pm_1'), store.kindOf('pm_1')]).toEqual(['pm_1', 'none']);
    // toString is a name that plain objects inherit, so the label lookup must not return that
    // function.
    expect([store.labelOf('toString'), store.kindOf('toString')]).toEqual(['toString', 'none']);
  });

  test('an earlier load that ends last never brings back its older list', async () => {
    // Lets two loads overlap in a fixed order: the first has done its read but is held, and the
    // addition reloads the list in the meantime.
    const held = holdFirstRead(PaymentMethodService);
    try {
      const first = usePaymentMethodsStore.getState().load();
      await held.firstReadDone;
      await usePaymentMethodsStore.getState().add('Pos', 'bank');
      // Released only after the addition has finished, so the older list arrives last. If it were
      // applied, Pos would vanish from the store.
      held.release();
      await first;
      expect(usePaymentMethodsStore.getState().items.map((m) => m.label)).toContain('Pos');
    } finally {
      held.restore();
    }
  });

  test('a failed load reaches the caller', async () => {
    // A closed database makes the read fail. The error must not be swallowed, and the list stays
    // as empty as beforeEach left it.
    await closeDatabase();
    await expect(usePaymentMethodsStore.getState().load()).rejects.toThrow();
    expect(usePaymentMethodsStore.getState().items).toEqual([]);
  });
});
