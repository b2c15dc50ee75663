/*
 * Saves records through the services and checks what the shop's owner would notice: a search finds
 * a name, mobile or barcode in whatever letters and digits it was typed, lists come back in
 * Persian order, and names that are blank or too long are refused with a message that names the
 * field. The helpers' own rules show here through stored rows, including after an edit. Each test
 * starts from a freshly opened database and an empty units store, and makes the records it needs.
 */
import { openDatabase, select } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { CategoryService } from '../../src/services/CategoryService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentMethodService } from '../../src/services/PaymentMethodService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { SettingsService } from '../../src/services/SettingsService';
import { useUnitsStore } from '../../src/stores/useUnitsStore';
import { DEFAULT_SETTINGS } from '../../src/utils/codes';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
beforeEach(async () => {
  await openDatabase();
  // The store is held in memory by its module, so units from one test would otherwise still be
  // listed in the next.
  useUnitsStore.setState({ items: [] });
});

/**
 * Written as escapes because on the page these letters can hardly be told from their Persian
 * twins, and an editor or a paste could swap them unseen.
 */
const ARABIC_YEH = '\u064a';
const ARABIC_KAF = '\u0643';
const ZWNJ = '\u200c';
/** Zero-width space, non-joiner and joiner, both direction marks, an isolate and a BOM. */
const INVISIBLE = `\u200b${ZWNJ}\u200d\u200e\u200f\u2067\u2069\ufeff`;
const ALPHABET = 'ا ب پ ت ث ج چ ح خ د ذ ر ز ژ س ش ص ض ط ظ ع غ ف ق ک گ ل م ن و ه ی'.split(' ');

/**
 * A product that passes every other check, so a refusal comes from the name or from the one field
 * in extra.
 */
function product(name: string, extra: Partial<ProductInput> = {}): ProductInput {
  return { name, purchase_price: 0, sale_price: 0, stock: 0, min_stock: 0, unit: 'عدد', ...extra };
}

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

describe('customers found whatever letters and digits were typed', () => {
  // Typed on an Arabic keyboard, mobile in Persian digits.
  const ALI = `عل${ARABIC_YEH} ${ARABIC_KAF}ریمی`;
  // Three customers, each covering a different way of being found: Arabic letters with Persian
  // digits, Persian letters with a landline, and a name that itself holds digits. It is called
  // inside each test because the database is opened anew before every one.
  async function shop() {
    await CustomerService.save({ name: ALI, mobile: '۰۹۱۲۱۲۳۴۵۶۷' });
    await CustomerService.save({
      name: 'مریم احمدی',
      mobile: '09351112233',
      phone: '021-8888-7777',
    });
    await CustomerService.save({ name: 'فروشگاه 12', mobile: null });
  }

  // Text made up of phone characters searches the numbers; anything with a letter searches names.
  // So «فروشگاه ۱۲» is matched as a name, and «احمدی 0912» finds nobody, although one customer has
  // that name and another that prefix.
  test.each([
    ['Persian letters find a name stored with Arabic ones', 'علی کریمی', [ALI]],
    ['Arabic letters find a name stored with Persian ones', `مر${ARABIC_YEH}م`, ['مریم احمدی']],
    ['Latin digits find a mobile stored in Persian digits', '0912123', [ALI]],
    ['Persian digits find a mobile stored in Latin digits', '۰۹۳۵۱۱۱', ['مریم احمدی']],
    ['a number written with blanks and hyphens', '0935 111 22', ['مریم احمدی']],
    ['the landline without its hyphens', '88887777', ['مریم احمدی']],
    ['an international prefix', '+98912', [ALI]],
    ['a name holding digits in another digit set', 'فروشگاه ۱۲', ['فروشگاه 12']],
    ['digits inside a name do not search the numbers', 'احمدی 0912', []],
  ])('%s', async (_case, typed, expected) => {
    await shop();
    // The whole list is compared, so a search that also brings up a wrong customer fails.
    expect(names(await CustomerService.getAll(typed))).toEqual(expected);
  });

  test('the keys follow an edit: the new name is found and sorted, the old one is not', async () => {
    const id = await CustomerService.save({ name: 'Zed', mobile: '09120000000' });
    await CustomerService.save({ name: 'بهرام' });
    expect(names(await CustomerService.getAll())).toEqual(['بهرام', 'Zed']);
    // Passing the id makes this an edit. The name moves from Latin to one starting with آ, so the
    // customer must jump from last place to first.
    await CustomerService.save({ name: `آرش ${ARABIC_KAF}امران`, mobile: '09129999999' }, id);
    expect(names(await CustomerService.getAll())).toEqual([`آرش ${ARABIC_KAF}امران`, 'بهرام']);
    expect(await CustomerService.getAll('Zed')).toEqual([]);
    // The old mobile began with these digits and the new one does not. A phone key left over from
    // before the edit would still match.
    expect(await CustomerService.getAll('0912000')).toEqual([]);
    expect(names(await CustomerService.getAll('کامران'))).toEqual([`آرش ${ARABIC_KAF}امران`]);
    expect(names(await CustomerService.getAll('۹۹۹۹'))).toEqual([`آرش ${ARABIC_KAF}امران`]);
    // The record handed to screens carries no key columns.
    expect(Object.keys((await CustomerService.getById(id))!)).not.toContain('name_sort');
  });
});

describe('products found by name and barcode in any digits', () => {
  test('a barcode in Latin digits finds one stored in Persian digits, and back', async () => {
    // One barcode is stored in Persian digits and one in Latin, so each lookup below has to cross
    // from one set to the other.
    const tea = await ProductService.save(product('چای', { barcode: '۶۲۶۱۲۳۴۵۶۷۸۹۰' }));
    const rice = await ProductService.save(product('برنج', { barcode: '6269876543210' }));
    expect((await ProductService.findByBarcode('6261234567890'))?.id).toBe(tea);
    expect((await ProductService.findByBarcode('۶۲۶۹۸۷۶۵۴۳۲۱۰'))?.id).toBe(rice);
    // The list search accepts the first part of a barcode, where findByBarcode above is given the
    // whole code.
    expect(names(await ProductService.getAll('6261234'))).toEqual(['چای']);
    expect(names(await ProductService.getAll('۶۲۶۹۸'))).toEqual(['برنج']);
    // One code is one barcode, whatever digits it was typed in.
    await expect(
      ProductService.save(product('چای دوم', { barcode: '6261234567890' })),
    ).rejects.toThrow('این بارکد قبلاً برای «چای» ثبت شده است.');
  });

  test.each([
    ['Arabic kaf and yeh in the query', `${ARABIC_KAF}ي${ZWNJ}ک`, ['کیک']],
    ['without the non-joiner', 'شیرکاکائو', ['شیر‌کاکائو']],
    ['Latin digits find Persian ones in a name', '1 کیلو', ['برنج ۱ کیلویی']],
    ['Latin letters in any case', 'COLA', ['Coca Cola']],
  ])('%s', async (_case, typed, expected) => {
    // All four are saved for each row, so a query has to pick its product out and leave the other
    // three.
    for (const name of ['کیک', 'شیر‌کاکائو', 'برنج ۱ کیلویی', 'Coca Cola']) {
      await ProductService.save(product(name));
    }
    expect(names(await ProductService.getAll(typed))).toEqual(expected);
  });
});

describe('names in Persian alphabetical order', () => {
  test('products: the whole alphabet in its order, then Latin names; an edit moves a product', async () => {
    // Saved from last letter to first, so a list in order of entry could not pass.
    const shuffled = [...ALPHABET].reverse();
    for (const letter of shuffled) await ProductService.save(product(`${letter} کالا`));
    await ProductService.save(product('Tea'));
    await ProductService.save(product('apple'));
    const id = await ProductService.save(product('آب'));
    expect(names(await ProductService.getAll())).toEqual([
      'آب',
      ...ALPHABET.map((letter) => `${letter} کالا`),
      'apple',
      'Tea',
    ]);
    // The edited product now sorts after «ی کالا», because the blank following ی there ranks
    // before the خ here. It still stands ahead of the Latin names.
    await ProductService.save(product('یخ'), id);
    // The last four rows are enough to show the new place and that Persian names still come before
    // Latin ones.
    expect(names(await ProductService.getAll()).slice(-4)).toEqual([
      'ی کالا',
      'یخ',
      'apple',
      'Tea',
    ]);
  });

  test('customers and categories: «چای» among the چ, not last; Arabic forms in their place', async () => {
    // Each name is saved as a customer and as a category, so that one expected order can serve
    // both lists.
    for (const name of ['هادی', 'چای فروشی', 'پرویز', `${ARABIC_KAF}ریم`, 'ژاله', 'گلناز', 'Ali']) {
      await CustomerService.save({ name });
      await CategoryService.save(name);
    }
    // «چای فروشی» and «گلناز» are the telling ones: by character code their first letters would
    // fall after ه. The name with the Arabic kaf has to stand where ک belongs, between ژ and گ.
    const expected = ['پرویز', 'چای فروشی', 'ژاله', `${ARABIC_KAF}ریم`, 'گلناز', 'هادی', 'Ali'];
    expect(names(await CustomerService.getAll())).toEqual(expected);
    expect(names(await CategoryService.getAll())).toEqual(expected);
  });
});

describe('names of invisible characters alone are empty', () => {
  // JavaScript's trim removes the blanks but not the zero-width space or the direction marks, so a
  // check on trimmed text would take this for a name.
  const blank = `  ${INVISIBLE} `;
  // Each row holds a function, not a started call: the table is built while the file loads, before
  // any database is open.
  test.each<[string, () => Promise<unknown>, string]>([
    ['customer', () => CustomerService.save({ name: blank }), 'نام مشتری الزامی است.'],
    ['product', () => ProductService.save(product(blank)), 'نام کالا الزامی است.'],
    ['category', () => CategoryService.save(blank), 'نام دسته الزامی است.'],
    ['unit', () => useUnitsStore.getState().add(blank), 'نام واحد الزامی است.'],
    ['bank account', () => BankAccountService.save({ name: blank }), 'نام حساب الزامی است.'],
    ['payment method', () => PaymentMethodService.add(blank, 'cash'), 'نام روش پرداخت الزامی است.'],
    [
      'expense',
      () => ExpenseService.create({ title: blank, amount: 100, date: 1, method: 'cash' }),
      'عنوان هزینه الزامی است.',
    ],
    [
      'shop name',
      () => SettingsService.save({ ...DEFAULT_SETTINGS, store_name: blank }),
      'نام فروشگاه الزامی است.',
    ],
  ])('a %s is refused', async (_what, save, message) => {
    await expect(save()).rejects.toThrow(message);
  });

  test('invisible marks at the ends of a name are dropped, a non-joiner inside stays', async () => {
    // The front has a mark and then a blank, the end a blank and then marks. Stripping each kind
    // just once, in a fixed order, would leave a blank behind.
    const id = await CustomerService.save({ name: `\u200f کتاب${ZWNJ}فروشی ${INVISIBLE}` });
    expect((await CustomerService.getById(id))?.name).toBe(`کتاب${ZWNJ}فروشی`);
  });
});

describe('length caps, with a message naming the field', () => {
  const long = (n: number) => 'ب'.repeat(n);
  // One letter past the cap for names; the text below is one past the cap for longer fields.
  const name = long(101);
  const text = long(501);
  // The argument is placed into the SQL as it is, which lets a row add a WHERE to its table name.
  // The rows for units and payment methods use this to count just the ids above a given number.
  const table = (t: string) => select<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`);

  // Each row gives the save, the label its message must carry and the table that must not grow.
  // The other fields are filled with the least that is accepted, so the long text is the one
  // reason to refuse.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['customer name', () => CustomerService.save({ name }), 'نام مشتری', 'customers'],
    [
      'customer address',
      () => CustomerService.save({ name: 'ع', address: text }),
      'آدرس',
      'customers',
    ],
    [
      'customer description',
      () => CustomerService.save({ name: 'ع', description: text }),
      'توضیحات',
      'customers',
    ],
    ['product name', () => ProductService.save(product(name)), 'نام کالا', 'products'],
    [
      'product description',
      () => ProductService.save(product('ک', { description: text })),
      'توضیحات',
      'products',
    ],
    ['product unit', () => ProductService.save(product('ک', { unit: name })), 'واحد', 'products'],
    ['category', () => CategoryService.save(name), 'نام دسته', 'categories'],
    ['unit', () => useUnitsStore.getState().add(name), 'نام واحد', 'units WHERE id > 8'],
    ['bank account', () => BankAccountService.save({ name }), 'نام حساب', 'bank_accounts'],
    [
      'bank name',
      () => BankAccountService.save({ name: 'ح', bank_name: name }),
      'نام بانک',
      'bank_accounts',
    ],
    [
      'payment method',
      () => PaymentMethodService.add(name, 'cash'),
      'نام روش پرداخت',
      'payment_methods WHERE id > 4',
    ],
    [
      'expense title',
      () => ExpenseService.create({ title: name, amount: 1, date: 1, method: 'cash' }),
      'عنوان هزینه',
      'expenses',
    ],
    [
      'expense description',
      () =>
        ExpenseService.create({
          title: 'ه',
          amount: 1,
          date: 1,
          method: 'cash',
          description: text,
        }),
      'توضیحات',
      'expenses',
    ],
    [
      'cheque party',
      () =>
        ChequeService.create({ direction: 'received', amount: 1, due_date: 1, party_name: name }),
      'نام طرف چک',
      'cheques',
    ],
    [
      'cheque description',
      () =>
        ChequeService.create({ direction: 'issued', amount: 1, due_date: 1, description: text }),
      'توضیحات',
      'cheques',
    ],
    [
      'payment description',
      () =>
        PaymentService.create({
          type: 'receive',
          method: 'cash',
          amount: 1,
          date: 1,
          customer_id: null,
          bank_account_id: null,
          description: text,
        }),
      'توضیحات',
      'payments',
    ],
    ['cash correction', () => CashBoxService.adjust(1, 100, text), 'بابت', 'payments'],
    [
      'invoice description',
      async () => {
        // The sale needs a product in stock, which is saved first and stays. The row counts
        // invoices, so the extra product does not matter.
        const id = await ProductService.save(product('ک', { stock: 5 }));
        await InvoiceService.create(saleInput([saleLine(id)], { date: 1, description: text }));
      },
      'توضیحات',
      'invoices',
    ],
    [
      'purchase description',
      async () => {
        // The product is saved before the refused purchase here too, and just the purchases are
        // counted.
        const id = await ProductService.save(product('ک'));
        await PurchaseService.create({
          product_id: id,
          quantity: 1,
          unit_price: 1,
          date: 1,
          payment_method: null,
          description: text,
        });
      },
      'توضیحات',
      'purchases',
    ],
    [
      'shop name',
      () => SettingsService.save({ ...DEFAULT_SETTINGS, store_name: name }),
      'نام فروشگاه',
      'settings',
    ],
  ])('%s: refused past the cap, nothing written', async (_what, save, field, where) => {
    // Counted before the call and compared with itself afterwards, so a table that already holds
    // rows causes no trouble.
    const before = await table(where);
    // The cap follows from the label: addresses, descriptions and the reason for a cash correction
    // may run to 500 characters, and every other label in the table to 100.
    const max = field === 'آدرس' || field === 'توضیحات' || field === 'بابت' ? 500 : 100;
    await expect(save()).rejects.toThrow(`${field} نباید بیشتر از ${max} حرف باشد.`);
    expect(await table(where)).toEqual(before);
  });

  // The caps are inclusive: one letter fewer than the refused texts is accepted, and it is stored
  // without being cut.
  test('a name of exactly 100 and a description of exactly 500 are kept whole', async () => {
    const id = await CustomerService.save({ name: long(100), description: long(500) });
    const saved = await CustomerService.getById(id);
    // The lengths are compared as a pair, so a failure shows both at once.
    expect([saved?.name.length, saved?.description?.length]).toEqual([100, 500]);
  });
});
