/*
 * Checks that money and quantity figures past the shared caps are refused by the services that
 * take them, and that figures exactly at the caps go through. Each refusal case runs against a
 * newly filled shop: the tables are read, the call is made, its message is matched against the
 * field name, and the tables are read again to show that nothing changed. The cases receive the
 * ids of the shop's rows, so the shop must be filled before a case is called. The last tests pin
 * the accepted edge and the full wording of the messages.
 */
import { openDatabase, select } from '../../src/db/database';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { ProductRepository } from '../../src/repositories/ProductRepository';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeService } from '../../src/services/ChequeService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { SalesReturnService } from '../../src/services/SalesReturnService';
import { PriceChangeService } from '../../src/services/PriceChangeService';
import { SettingsService } from '../../src/services/SettingsService';
import { StockCountService } from '../../src/services/StockCountService';
import { TillClosingService } from '../../src/services/TillClosingService';
import { TransferService } from '../../src/services/TransferService';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { numberLimits } from '../../src/utils/numberLimits';
import { productFields } from '../helpers/productFields';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

/**
 * One million million Toman, as the message test at the end spells out. Cases add 1 to it, or
 * combine two accepted figures, to get just past it.
 */
const AMOUNT = numberLimits.maxAmount;
const QUANTITY = numberLimits.maxQuantity;
/**
 * Months count from 0 in Date.UTC, so this is midnight UTC on 10 January.
 */
const DAY = Date.UTC(2026, 0, 10);

/**
 * Ids of the rows the cases work on. A case takes just the ones it needs, and the amounts it sends
 * are its own.
 */
interface Shop {
  productId: number;
  customerId: number;
  boxId: number;
  invoiceId: number;
  itemId: number;
  chequeId: number;
}

/**
 * Fills the database in dependency order: the sale refers to the product and the customer, so both
 * must exist before it. It runs inside each test, not once for the file, because the accepted
 * cases change stock and cash.
 */
async function openShop(): Promise<Shop> {
  await openDatabase();
  // Stock starts at 10 and the sale below takes 2, so every case begins with 8 on hand. That is
  // why a purchase of exactly the quantity cap is refused: it would leave the cap plus 8.
  const productId = await ProductRepository.create(productFields({ name: 'برنج', stock: 10 }));
  const customerId = await CustomerRepository.create({ name: 'علی' });
  // The non-null assertion makes a shop without a default cash box fail here, before any case is
  // tried.
  const boxId = (await CashBoxRepository.getDefault())!.id;
  const invoiceId = await InvoiceService.create(
    saleInput([saleLine(productId, { quantity: 2 })], { date: DAY, customer_id: customerId }),
  );
  // Creating an invoice returns just the invoice id, so the line's own id is read back. The sales
  // return case has to name that line.
  const itemId = (await InvoiceService.getById(invoiceId))!.items[0].id;
  // This cheque exists so that the edit case has something to update; its small amount is well
  // inside the cap.
  const chequeId = await ChequeService.create({ direction: 'received', amount: 10, due_date: DAY });
  return { productId, customerId, boxId, invoiceId, itemId, chequeId };
}

/** Everything a refused call could have written. */
async function books() {
  // Compared row by row with a fixed order, since toEqual on arrays is sensitive to order.
  const tables = ['invoices', 'invoice_items', 'payments', 'purchases', 'products', 'customers'];
  const rows: Record<string, unknown> = {};
  for (const t of tables) rows[t] = await select(`SELECT * FROM ${t} ORDER BY rowid`);
  rows.box = await select('SELECT * FROM cash_boxes');
  rows.cheques = await select('SELECT * FROM cheques');
  rows.expenses = await select('SELECT * FROM expenses');
  // The settings case saves a changed copy of these, so they belong in the snapshot as well.
  rows.settings = await SettingsService.get();
  return rows;
}

/**
 * A product that is valid as it stands, so a refusal can come just from the fields in extra. With
 * stock 0 the opening lot is worth nothing; stock 2 at a purchase price equal to the cap makes it
 * worth twice the cap, though both figures are allowed alone.
 */
const product = (extra: Partial<ProductInput>): ProductInput => ({
  name: 'چای',
  purchase_price: 100,
  sale_price: 150,
  stock: 0,
  min_stock: 0,
  unit: 'عدد',
  ...extra,
});

// Entry point, the field its message names, the call just past the cap.
const cases: [string, string, (s: Shop) => Promise<unknown>][] = [
  [
    'sale: line quantity',
    'تعداد «برنج»',
    (s) =>
      InvoiceService.create(
        saleInput([saleLine(s.productId, { product_name: 'برنج', quantity: QUANTITY + 1 })], {
          date: DAY,
        }),
      ),
  ],
  [
    'sale: unit price of 12345678901234567',
    'قیمت واحد «برنج»',
    (s) =>
      InvoiceService.create(
        saleInput(
          [saleLine(s.productId, { product_name: 'برنج', unit_price: 12345678901234567 })],
          {
            date: DAY,
          },
        ),
      ),
  ],
  [
    'sale: line discount',
    'تخفیف «برنج»',
    (s) =>
      InvoiceService.create(
        saleInput([saleLine(s.productId, { product_name: 'برنج', discount: AMOUNT + 1 })], {
          date: DAY,
        }),
      ),
  ],
  [
    'sale: a line total past the cap from two figures within it',
    'جمع «برنج»',
    (s) =>
      InvoiceService.create(
        saleInput(
          [saleLine(s.productId, { product_name: 'برنج', quantity: 2, unit_price: AMOUNT })],
          {
            date: DAY,
          },
        ),
      ),
  ],
  [
    'sale: two lines whose sum passes the cap',
    'جمع فاکتور',
    (s) =>
      InvoiceService.create(
        saleInput(
          [
            saleLine(s.productId, { unit_price: AMOUNT }),
            saleLine(s.productId, { unit_price: AMOUNT }),
          ],
          { date: DAY },
        ),
      ),
  ],
  [
    'sale: invoice discount',
    'تخفیف فاکتور',
    (s) =>
      InvoiceService.create(
        saleInput([saleLine(s.productId)], { date: DAY, discount: AMOUNT + 1 }),
      ),
  ],
  [
    'sale: tax percent',
    'درصد مالیات',
    (s) =>
      InvoiceService.create(saleInput([saleLine(s.productId)], { date: DAY, tax_percent: 101 })),
  ],
  [
    'sale: paid amount of 5×10^18',
    'مبلغ پرداخت‌شده',
    (s) =>
      InvoiceService.create(saleInput([saleLine(s.productId)], { date: DAY, paid_amount: 5e18 })),
  ],
  [
    'purchase: quantity',
    'مقدار خرید',
    (s) =>
      PurchaseService.create({
        product_id: s.productId,
        quantity: QUANTITY + 1,
        unit_price: 1,
        date: DAY,
      }),
  ],
  [
    'purchase: unit price',
    'قیمت خرید هر واحد',
    (s) =>
      PurchaseService.create({
        product_id: s.productId,
        quantity: 1,
        unit_price: AMOUNT + 1,
        date: DAY,
      }),
  ],
  [
    'purchase: quantity × price',
    'مبلغ خرید',
    (s) =>
      PurchaseService.create({
        product_id: s.productId,
        quantity: 1000,
        unit_price: AMOUNT,
        date: DAY,
        payment_method: 'cash',
      }),
  ],
  [
    'purchase: the stock it would leave',
    'موجودی «برنج»',
    (s) =>
      PurchaseService.create({
        product_id: s.productId,
        quantity: QUANTITY,
        unit_price: 1,
        date: DAY,
      }),
  ],
  [
    'receipt',
    'مبلغ',
    (s) =>
      PaymentService.create({
        type: 'receive',
        method: 'cash',
        amount: AMOUNT + 1,
        date: DAY,
        customer_id: s.customerId,
      }),
  ],
  [
    'expense',
    'مبلغ هزینه',
    () => ExpenseService.create({ title: 'اجاره', amount: AMOUNT + 1, date: DAY, method: 'cash' }),
  ],
  [
    'cash box correction down',
    'مبلغ اصلاح صندوق',
    (s) => CashBoxService.adjust(s.boxId, -(AMOUNT + 1)),
  ],
  [
    'cheque',
    'مبلغ چک',
    () => ChequeService.create({ direction: 'received', amount: AMOUNT + 1, due_date: DAY }),
  ],
  [
    'cheque edit',
    'مبلغ چک',
    (s) =>
      ChequeService.update(s.chequeId, {
        direction: 'received',
        amount: AMOUNT + 1,
        due_date: DAY,
      }),
  ],
  [
    'product: sale price',
    'قیمت فروش',
    () => ProductService.save(product({ sale_price: AMOUNT + 1 })),
  ],
  [
    'product: purchase price',
    'قیمت خرید',
    () => ProductService.save(product({ purchase_price: AMOUNT + 1 })),
  ],
  ['product: stock', 'موجودی', () => ProductService.save(product({ stock: QUANTITY + 1 }))],
  [
    'product: minimum stock',
    'هشدار کمبود',
    () => ProductService.save(product({ min_stock: -(QUANTITY + 1) })),
  ],
  [
    'product: the opening lot worth',
    'ارزش موجودی اولیه',
    () => ProductService.save(product({ stock: 2, purchase_price: AMOUNT })),
  ],
  [
    'product edit: sale price',
    'قیمت فروش',
    (s) => ProductService.save(product({ name: 'برنج', sale_price: 1e19 }), s.productId),
  ],
  [
    'hand stock change',
    'تغییر موجودی',
    (s) => ProductService.adjustStock(s.productId, QUANTITY + 1),
  ],
  [
    'sales return: quantity',
    'مقدار مرجوعی «کالا»',
    (s) =>
      SalesReturnService.create({
        invoice_id: s.invoiceId,
        lines: [{ invoice_item_id: s.itemId, quantity: QUANTITY + 1 }],
        refund: { to: 'account' },
      }),
  ],
  [
    'stock count: a counted figure',
    'شمارش «برنج»',
    (s) =>
      StockCountService.confirm({
        category_id: null,
        lines: [{ product_id: s.productId, counted: QUANTITY + 1 }],
      }),
  ],
  [
    'price change: the amount of the change',
    'مبلغ تغییر',
    () =>
      PriceChangeService.apply({ mode: 'amount', value: AMOUNT + 1, step: 1, category_id: null }),
  ],
  [
    'price change: a new price past the cap',
    'قیمت فروش «برنج»',
    // A rise within the cap on a price of 1,500.
    () =>
      PriceChangeService.apply({
        mode: 'amount',
        value: AMOUNT - 1000,
        step: 1,
        category_id: null,
      }),
  ],
  [
    'transfer: amount',
    'مبلغ انتقال',
    async (s) => {
      // A transfer needs a second account, and the shop has none at a bank. Saving it here, within
      // the call under test, does not disturb the comparison afterwards, because bank accounts are
      // not part of the snapshot.
      await BankAccountService.save({
        name: 'ملت',
        bank_name: null,
        account_no: null,
        card_no: null,
      });
      // It is the one bank account this case has made, so the first row is the right one.
      const bank = (await BankAccountRepository.getAll())[0];
      // The sum is past the cap and also more than the box holds; the expected message shows that
      // the cap is what gets reported.
      return TransferService.create({
        from: { kind: 'cash', id: s.boxId },
        to: { kind: 'bank', id: bank.id },
        amount: AMOUNT + 1,
        date: DAY,
      });
    },
  ],
  [
    'cash box: opening balance',
    'موجودی اولیه',
    (s) => CashBoxService.setOpening(s.boxId, AMOUNT + 1),
  ],
  [
    'bank account: opening balance',
    'موجودی اولیه',
    () =>
      BankAccountService.save(
        { name: 'ملت', bank_name: null, account_no: null, card_no: null },
        null,
        AMOUNT + 1,
      ),
  ],
  [
    'till closing: counted cash',
    'موجودی شمارش‌شده',
    (s) => TillClosingService.close(s.boxId, AMOUNT + 1),
  ],
  [
    'settings: default tax',
    'مالیات پیش‌فرض',
    async () => SettingsService.save({ ...(await SettingsService.get()), tax_percent: 100.5 }),
  ],
];

describe('figures past the caps are refused at every entry point, naming the field', () => {
  // Each row goes through the same four steps. Two kinds of row matter here: a single figure past
  // its cap, and figures within their caps whose product, sum or resulting stock is past it, such
  // as 2 units at the maximum price. Negative figures are held to the cap by size, as the downward
  // cash correction and the minimum stock rows show.
  test.each(cases)('%s', async (_name, field, call) => {
    const shop = await openShop();
    // Taken after the shop is filled, so the shop's own rows are in both snapshots and cancel out.
    const before = await books();
    // A string given to toThrow has to occur within the message. It stops after the opening
    // bracket because the cap that follows differs between amounts, quantities and percentages.
    await expect(call(shop)).rejects.toThrow(`${field} بیش از حد مجاز است (حداکثر `);
    // A service that wrote an invoice or moved stock before checking a figure would throw the
    // right message and still fail here.
    expect(await books()).toEqual(before);
  });
});

describe('figures at the caps are taken', () => {
  // Tax is set to 0 and the line quantity left at its default, so the invoice total is the unit
  // price itself and lands exactly on the cap.
  test('a sale at the amount cap, a purchase at the quantity cap, a cheque at the amount cap', async () => {
    const shop = await openShop();
    await InvoiceService.create(
      saleInput([saleLine(shop.productId, { unit_price: AMOUNT })], {
        date: DAY,
        tax_percent: 0,
        paid_amount: AMOUNT,
      }),
    );
    // Stock is 10, less 2 from the opening sale, less 1 from the sale above, which makes 7. Buying
    // the cap minus 7 therefore brings it exactly to the cap, and a free purchase leaves the cash
    // box alone.
    await PurchaseService.create({
      product_id: shop.productId,
      quantity: QUANTITY - 7,
      unit_price: 0,
      date: DAY,
    });
    await ChequeService.create({ direction: 'issued', amount: AMOUNT, due_date: DAY });
    expect((await ProductRepository.getById(shop.productId))!.stock).toBe(QUANTITY);
    // The whole balance comes from the sale paid above. The opening sale, the free purchase and
    // the issued cheque add and take nothing.
    expect((await CashBoxRepository.getById(shop.boxId))!.balance).toBe(AMOUNT);
  });

  test('the message gives the cap in Latin digits', async () => {
    const shop = await openShop();
    // Here the whole sentence is pinned, including the thousands separators and the currency word,
    // which the table above leaves open.
    await expect(CashBoxService.adjust(shop.boxId, AMOUNT + 1)).rejects.toThrow(
      'مبلغ اصلاح صندوق بیش از حد مجاز است (حداکثر 1,000,000,000,000 تومان).',
    );
    // Infinity is larger than any cap, yet it is reported as not being a number, so the finite
    // check has to come before the comparison with the cap.
    await expect(CashBoxService.adjust(shop.boxId, Infinity)).rejects.toThrow(
      'مبلغ اصلاح صندوق عدد معتبر نیست.',
    );
  });
});
