/*
 * Drives the purchase form and the purchase list through rendered routes, and checks both what the
 * user sees and what the services stored afterwards. Tests generally seed data through the
 * services, render a route, act on it by accessible name or label, then read the shown text, the
 * last alert or the services again. The exception is the list test, which renders its screen empty
 * first and seeds it while it is mounted. Input is typed in Latin or Persian digits, while amounts
 * are expected back in Persian digits with thousands separators.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CashBoxService } from '../../src/services/CashBoxService';
import { CustomerService } from '../../src/services/CustomerService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { formatJalali } from '../../src/utils/jalali';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

/**
 * Tests reach the current environment through env.current at the moment of an assertion, for
 * example to read the last alert.
 */
const env = setupScreenTests();

/**
 * These strings are matched whole against accessible names, labels or texts, so a changed word,
 * star or full stop in the screen makes the lookups fail.
 */
const SUBMIT = 'ثبت خرید';
const QUANTITY = 'مقدار *';
const PRICE = 'قیمت خرید هر واحد *';
const PAY = 'پرداخت از صندوق/بانک';
const CREDIT_HINT = 'نسیه: کل مبلغ به بدهی شما به تأمین‌کننده افزوده می‌شود.';
const NEEDS_SUPPLIER = 'برای خرید نسیه، تأمین‌کننده را انتخاب کنید.';

/**
 * The spread comes last, so anything in more replaces the default. fields('چای', { stock: 0 })
 * keeps the prices 1,000 and 2,000 but starts with no stock.
 */
function fields(name: string, more: Partial<ProductInput> = {}): ProductInput {
  return {
    name,
    barcode: null,
    purchase_price: 1_000,
    sale_price: 2_000,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
    ...more,
  };
}

/**
 * Reads the first box only. Callers compare it with a balance taken earlier, so no fixed opening
 * balance is assumed.
 */
async function cashBalance(): Promise<number> {
  return (await CashBoxService.getAll())[0].balance;
}

/**
 * The first pattern matches the picker button whatever product it currently shows, so this works
 * both for a first choice and for choosing again. The second needs the product name at the start,
 * followed by the stock label. The name goes into the pattern unescaped, so it must hold no
 * regular expression characters.
 */
async function choose(name: string) {
  await fireEvent.press(await screen.findByRole('button', { name: /^کالا: / }));
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${name} موجودی`) }));
}

describe('purchase form', () => {
  test('3 at 1,250 totals 3,750; the button waits for a product and a quantity', async () => {
    await ProductService.save(fields('برنج', { purchase_price: 900, unit: 'کیسه' }));
    await renderRoute('PurchaseForm');
    expect(await screen.findByRole('button', { name: 'کالا: انتخاب کالا' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    // 1,250 differs from the product's own purchase price of 900, so the check after choosing can
    // tell a kept price from a filled one.
    await fireEvent.changeText(screen.getByLabelText(PRICE), '1250');
    await choose('برنج');
    // A price typed before choosing is kept.
    expect(screen.getByLabelText(PRICE)).toHaveDisplayValue('۱,۲۵۰');
    expect(screen.getByText('موجودی فعلی: ۱۰ کیسه')).toBeOnTheScreen();
    expect(screen.getByText('میانگین بهای تمام‌شده: ۹۰۰ تومان')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    // The quantity is typed as a Persian digit and the price above in Latin digits; both must
    // parse for 3 × 1,250 = 3,750.
    await fireEvent.changeText(screen.getByLabelText(QUANTITY), '۳');
    expect(screen.getByText('۳,۷۵۰ تومان')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    // An emptied quantity counts as zero: the total falls to 0 although the price is still there,
    // and the button locks again.
    await fireEvent.changeText(screen.getByLabelText(QUANTITY), '');
    expect(screen.getByText('۰ تومان')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
  });

  test('opened for a product it starts with it at price 0; choosing it again fills its purchase price', async () => {
    const id = await ProductService.save(fields('برنج', { purchase_price: 900 }));
    await renderRoute('PurchaseForm', { productId: id });
    expect(await screen.findByRole('button', { name: 'کالا: برنج' })).toBeOnTheScreen();
    // A price of 0 is displayed as an empty field, not as a zero.
    expect(screen.getByLabelText(PRICE)).toHaveDisplayValue('');
    // With no price typed yet, choosing fills in the stored 900, unlike the case above where a
    // typed price wins.
    await choose('برنج');
    expect(screen.getByLabelText(PRICE)).toHaveDisplayValue('۹۰۰');
  });

  // The first two columns fill the %s and %d of the title; the third selects the path through the
  // form.
  test.each([
    ['on credit to a supplier', 0, false],
    ['paid in cash', 7_500, true],
  ])(
    'a purchase %s: stock and average cost change; the cash box pays %d',
    async (_n, spent, paid) => {
      // The average cost expected below comes from these numbers: (10 × 1,000 + 5 × 1,500) / 15 =
      // 1,166.67, rounded to 1,167.
      const id = await ProductService.save(fields('برنج', { purchase_price: 1_000, stock: 10 }));
      // The supplier exists in both cases but is chosen only for credit, so the cash case also
      // proves that its balance stays 0.
      const supplier = await CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
      const before = await cashBalance();
      await renderRoute('PurchaseForm', { productId: id });
      await screen.findByRole('button', { name: 'کالا: برنج' });
      expect(screen.getByRole('radio', { name: 'نقدی' })).toBeSelected();
      // Cash is preselected, so only the credit case has to touch the switch. Turning it off must
      // also remove the payment method choice.
      if (!paid) {
        await fireEvent(screen.getByRole('switch', { name: PAY }), 'valueChange', false);
        // Credit wants someone to owe.
        expect(screen.getByText(NEEDS_SUPPLIER)).toBeOnTheScreen();
        await fireEvent.press(
          screen.getByRole('button', { name: 'تأمین‌کننده: بدون تأمین‌کننده' }),
        );
        await fireEvent.press(await screen.findByRole('button', { name: /^پخش البرز/ }));
        expect(screen.getByText(CREDIT_HINT)).toBeOnTheScreen();
        expect(screen.queryByRole('radio', { name: 'نقدی' })).toBeNull();
      }
      await fireEvent.changeText(screen.getByLabelText(QUANTITY), '5');
      await fireEvent.changeText(screen.getByLabelText(PRICE), '1500');
      await fireEvent.changeText(screen.getByLabelText('توضیحات'), 'بار اول');
      await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
      await waitFor(() => expect(env.current.alert.last().title).toBe('ثبت شد'));
      expect(env.current.alert.last().message).toBe('خرید ثبت و موجودی به‌روزرسانی شد.');
      const product = await ProductService.getById(id);
      // Stock adds up to 10 + 5, while the purchase price is replaced by the latest one rather
      // than averaged.
      expect(product).toMatchObject({ stock: 15, purchase_price: 1_500 });
      expect(product?.avg_cost).toBe(1_167);
      // Only the first lot returned is checked, so this relies on the new purchase coming first.
      const [lot] = await PurchaseService.getByProduct(id);
      expect(lot).toMatchObject({
        quantity: 5,
        unit_price: 1_500,
        total: 7_500,
        payment_method: paid ? 'cash' : null,
        description: 'بار اول',
      });
      // Cash lowers the box by 5 × 1,500 = 7,500 and records one payment. Credit leaves the box
      // alone, records none and takes the supplier to -7,500, a negative balance being what the
      // shop owes.
      expect(await cashBalance()).toBe(before - spent);
      expect(await PaymentService.getAll()).toHaveLength(paid ? 1 : 0);
      expect((await CustomerService.getById(supplier))?.balance).toBe(paid ? 0 : -7_500);
      // The form has closed.
      expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
    },
  );

  test('a new product made from the list is listed on return but not chosen', async () => {
    await ProductService.save(fields('برنج'));
    await renderRoute('PurchaseForm');
    await fireEvent.press(await screen.findByRole('button', { name: 'کالا: انتخاب کالا' }));
    await fireEvent.press(await screen.findByText('➕ ثبت کالای جدید'));
    await fireEvent.changeText(await screen.findByLabelText('نام کالا *'), 'عدس');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره کالا' }));
    // The unchanged picker label is the proof that the new product was not selected on return.
    expect(await screen.findByRole('button', { name: 'کالا: انتخاب کالا' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'کالا: انتخاب کالا' }));
    expect(await screen.findByText('عدس')).toBeOnTheScreen();
    // The other product has a stock of 10, so this zero can only belong to the new one.
    expect(screen.getByText('موجودی: ۰ عدد')).toBeOnTheScreen();
  });

  test('a refusal of the service is shown and the form keeps what was typed', async () => {
    const id = await ProductService.save(fields('برنج'));
    await renderRoute('PurchaseForm', { productId: id });
    await screen.findByRole('button', { name: 'کالا: برنج' });
    // The price stays blank, so this also shows that a quantity and a product are enough to
    // submit.
    await fireEvent.changeText(screen.getByLabelText(QUANTITY), '2');
    // The product goes away while the form is open.
    await ProductService.remove(id);
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() =>
      expect(env.current.alert.last()).toMatchObject({ title: 'خطا', message: 'کالا یافت نشد.' }),
    );
    expect(screen.getByLabelText(QUANTITY)).toHaveDisplayValue('۲');
  });
});

describe('purchase list', () => {
  test('documents newest first with supplier, goods, total and what is owed; opening stock apart; a row opens its document', async () => {
    await renderRoute('Purchases');
    expect(await screen.findByText('خریدی ثبت نشده')).toBeOnTheScreen();
    let rice = 0;
    // The list is already mounted, so the writes run inside act to let any updates they cause
    // settle.
    await act(async () => {
      rice = await ProductService.save(fields('برنج', { stock: 2, purchase_price: 1_000 }));
      const tea = await ProductService.save(fields('چای', { stock: 0 }));
      // This purchase has no supplier and a fractional quantity: 1.5 × 1,250 = 1,875.
      await PurchaseService.create({
        product_id: rice,
        quantity: 1.5,
        unit_price: 1_250,
        date: Date.now(),
      });
      const supplier = await CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
      // Dated one second later so that it sorts first without a tie. The total is 4 × 2,000 + 2 ×
      // 1,100 = 10,200; 3,000 is paid, which leaves 7,200 owed.
      await PurchaseInvoiceService.create({
        supplier_id: supplier,
        date: Date.now() + 1000,
        lines: [
          { product_id: tea, quantity: 4, unit_price: 2_000 },
          { product_id: rice, quantity: 2, unit_price: 1_100 },
        ],
        paid_amount: 3_000,
        payment_method: 'cash',
      });
    });
    // Coming back to the screen reloads it.
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'بازگشت' }));
    const today = formatJalali(Date.now());
    const rows = await screen.findAllByRole('button', { name: /^(پخش البرز|بدون تأمین‌کننده)/ });
    // Comparing the texts of every matching row in order checks the sorting, the contents and the
    // absence of further rows at once. A document with several goods names the first and counts
    // the rest.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['پخش البرز', `${today} — چای و ۱ قلم دیگر — مانده: ۷,۲۰۰`, '۱۰,۲۰۰'],
      ['بدون تأمین‌کننده', `${today} — برنج`, '۱,۸۷۵'],
    ]);
    // The opening lot is not a purchase.
    expect(screen.queryByText(`${today} — ۲ × ۱,۰۰۰`)).toBeNull();
    // Rice was saved with a stock of 2 at 1,000, and that opening lot appears only under this
    // choice.
    await fireEvent.press(screen.getByRole('radio', { name: 'موجودی اولیه' }));
    expect(await screen.findByText(`${today} — ۲ × ۱,۰۰۰`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'فاکتورهای خرید' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^پخش البرز/ }));
    expect(await screen.findByText('فاکتور خرید ۲')).toBeOnTheScreen();
    expect(screen.getByText('۴ × ۲,۰۰۰')).toBeOnTheScreen();
    expect(screen.getByText('۲ × ۱,۱۰۰')).toBeOnTheScreen();
    expect(screen.getByText('۷,۲۰۰ تومان')).toBeOnTheScreen();
  });
});
