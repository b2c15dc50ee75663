/*
 * Follows money received from a customer as it is spread over that customer's unpaid invoices.
 * Each test makes credit sales and receipts through the services, then compares three views: the
 * open amount of each invoice, the customer's balance and the books check. While no receipt has
 * money left over, the open amounts add up to the balance; any surplus shows as a negative
 * balance. The helpers share the customer and product that are created anew before each test.
 */
import { openDatabase, select } from '../../src/db/database';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { SalesReturnService } from '../../src/services/SalesReturnService';
import { SettlementService } from '../../src/services/SettlementService';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so this is 1 March 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 2, 1, 9);

let customer: number;
let product: number;

beforeEach(async () => {
  await openDatabase();
  customer = await CustomerRepository.create({ name: 'آقای رضایی' });
  product = await ProductService.save({
    name: 'چای',
    purchase_price: 0,
    sale_price: 1000,
    stock: 100,
    min_stock: 0,
    unit: 'عدد',
  });
});

/** A credit sale to the customer on day `day`, of the total, with `paid` paid at the sale. */
async function credit(day: number, total: number, paid = 0): Promise<number> {
  // The whole total is the price of a single line, so open amounts follow directly: 300,000 with
  // 100,000 paid leaves 200,000.
  return InvoiceService.create(
    saleInput([saleLine(product, { unit_price: total })], {
      date: START + day * DAY,
      customer_id: customer,
      paid_amount: paid,
    }),
  );
}

/**
 * Dated day 10, after the sales made here. With no invoice given, the service chooses where the
 * money goes; a given one is served first.
 */
async function receive(amount: number, invoiceId: number | null = null): Promise<number> {
  return PaymentService.create({
    type: 'receive',
    method: 'cash',
    amount,
    date: START + 10 * DAY,
    customer_id: customer,
    invoice_id: invoiceId,
  });
}

/** Each invoice's open amount, by invoice number. */
async function opens(): Promise<Record<number, number>> {
  const list = await InvoiceRepository.getAll();
  return Object.fromEntries(list.map((i) => [i.id, i.open_amount]));
}

/**
 * Above zero the customer owes the shop; below zero the shop holds credit for the customer.
 */
async function balance(): Promise<number> {
  return (await CustomerRepository.getById(customer))!.balance;
}

async function expectBooksInOrder(): Promise<void> {
  expect(await BooksCheckService.run()).toEqual([]);
}

describe('receipts applied to invoices', () => {
  test('oldest first, given back on reversal; the open amounts add up to the debt', async () => {
    // 300,000 (100,000 paid at the sale) on day 1, 250,000 on day 2, 120,000 on day 3.
    const a = await credit(1, 300_000, 100_000);
    const b = await credit(2, 250_000);
    const c = await credit(3, 120_000);
    expect(await opens()).toEqual({ [a]: 200_000, [b]: 250_000, [c]: 120_000 });
    expect(await balance()).toBe(570_000);

    // The form tells where a receipt of 300,000 would go.
    expect(await SettlementService.preview(customer, 300_000)).toEqual([
      { invoice_id: a, amount: 200_000 },
      { invoice_id: b, amount: 100_000 },
    ]);
    const first = await receive(300_000);
    // As previewed: 200,000 closes a and the remaining 100,000 brings b from 250,000 to 150,000.
    expect(await opens()).toEqual({ [a]: 0, [b]: 150_000, [c]: 120_000 });
    expect(await balance()).toBe(270_000);
    await expectBooksInOrder();

    // Chosen by the owner: the newest invoice first, the rest oldest first.
    const second = await receive(150_000, c);
    // 120,000 closes c, and the 30,000 left goes to b: 150,000 becomes 120,000.
    expect(await opens()).toEqual({ [a]: 0, [b]: 120_000, [c]: 0 });
    expect(await balance()).toBe(120_000);
    await expectBooksInOrder();

    // Reversing the first receipt gives its 300,000 back to invoices a and b.
    await PaymentService.reverse(first);
    // b rises by the 100,000 it had from the first receipt, 120,000 to 220,000. c stays closed,
    // since the second receipt still stands.
    expect(await opens()).toEqual({ [a]: 200_000, [b]: 220_000, [c]: 0 });
    expect(await balance()).toBe(420_000);
    const sum = Object.values(await opens()).reduce((s, v) => s + v, 0);
    expect(sum).toBe(await balance());
    // The chosen invoice comes first. The 30,000 stays on b although the older a is open again: a
    // reversal does not reshuffle other receipts.
    expect(await SettlementService.sharesOf(second)).toEqual([
      { invoice_id: c, amount: 120_000 },
      { invoice_id: b, amount: 30_000 },
    ]);
    await expectBooksInOrder();
  });

  test('a receipt larger than the debt leaves credit that pays off the next invoice', async () => {
    const a = await credit(1, 100_000);
    await receive(160_000);
    expect(await opens()).toEqual({ [a]: 0 });
    // An open amount stops at 0, so the surplus of 160,000 − 100,000 appears in the balance alone.
    expect(await balance()).toBe(-60_000);
    // No new receipt is made: the sale itself draws on the 60,000 of credit, leaving 90,000 −
    // 60,000 = 30,000 open.
    const b = await credit(2, 90_000);
    expect(await opens()).toEqual({ [a]: 0, [b]: 30_000 });
    expect(await balance()).toBe(30_000);
    await expectBooksInOrder();
  });

  test('a return to the account lowers the open amount; receipts beyond it move on', async () => {
    const a = await credit(1, 100_000);
    const b = await credit(2, 50_000);
    await receive(100_000);
    expect(await opens()).toEqual({ [a]: 0, [b]: 50_000 });
    // A return names the invoice's line by its id, which has to be read back from the stored
    // invoice.
    const [line] = (await InvoiceRepository.getById(a))!.items;
    await SalesReturnService.create({
      invoice_id: a,
      lines: [{ invoice_item_id: line.id, quantity: 1 }],
      refund: { to: 'account' },
    });
    // Invoice a now owes nothing before receipts; the 100,000 goes to b (50,000), the rest is credit.
    expect(await opens()).toEqual({ [a]: 0, [b]: 0 });
    // Sales of 150,000 less the return of 100,000 and the receipt of 100,000.
    expect(await balance()).toBe(-50_000);
    await expectBooksInOrder();
  });

  test('deleting an invoice hands its receipts on to the others', async () => {
    const a = await credit(1, 80_000);
    const b = await credit(2, 70_000);
    await receive(80_000);
    expect(await opens()).toEqual({ [a]: 0, [b]: 70_000 });
    // This frees 80,000: b takes its 70,000 and 10,000 remains as credit.
    await InvoiceService.remove(a);
    expect(await opens()).toEqual({ [b]: 0 });
    expect(await balance()).toBe(-10_000);
    // No share may still point to the deleted invoice, and the 10,000 of credit has no row here.
    expect(await select('SELECT invoice_id, amount FROM invoice_settlements')).toEqual([
      { invoice_id: b, amount: 70_000 },
    ]);
    await expectBooksInOrder();
  });
});
