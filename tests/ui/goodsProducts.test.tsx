/*
 * Covers the product list, the product form and the category screen, working on the rendered app
 * with the real services behind it. Tests seed products, categories or pictures through the
 * services, act on the screen, and then compare it with the database, the product store or the
 * picture file on disk. Fakes stand in for the alert, the image picker and the barcode camera, and
 * a few spies make a reload fail once. List changes arrive asynchronously, so most checks after an
 * action wait for their result.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fileUri } from '../../src/platform/node/fileUri';
import { CategoryService } from '../../src/services/CategoryService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductImageService } from '../../src/services/ProductImageService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { UnitRepository } from '../../src/repositories/UnitRepository';
import { productImageUri } from '../../src/services/productImageUri';
import { PRODUCT_PAGE, useProductsStore } from '../../src/stores/useProductsStore';
import { useUnitsStore } from '../../src/stores/useUnitsStore';
import { colors } from '../../src/theme/colors';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

const env = setupScreenTests();
// Some tests make a repository or service call reject once. Restoring after each test keeps a
// rejection that was never used from hitting a later one.
afterEach(() => jest.restoreAllMocks());

const SAVE = 'ذخیره کالا';
const ERROR = 'خطا';

/**
 * Builds a valid product input from a name. `more` is spread last, so whatever a test passes wins
 * over the defaults, and fields such as the category or picture appear only when given.
 */
function fields(name: string, more: Partial<ProductInput> = {}): ProductInput {
  return {
    name,
    barcode: null,
    purchase_price: 1_000,
    sale_price: 2_000,
    stock: 5,
    min_stock: 0,
    unit: 'عدد',
    ...more,
  };
}

/** The header title of the screen on top of the stack. */
function headerTitle(): string | undefined {
  // The title is a prop of the native header node, so a text query can't be used for it. The last
  // node in the tree is the topmost screen's; without one the result is undefined.
  const configs = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return configs[configs.length - 1]?.props.title;
}

/** A picture file the fake picker hands over as the one chosen. */
function offerPicture(name = 'shelf.png'): void {
  // Writes a real file into the test's data directory, since later checks look at the disk. The
  // result stays with the fake picker until something picks, so this has to be called before the
  // pick.
  const file = path.join(env.current.dataDir, name);
  fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  env.current.imagePicker.nextResult = {
    cancelled: false,
    assets: [{ uri: fileUri.fromPath(file), fileName: name }],
  };
}

/**
 * Turns a stored picture name into a disk path. The cast assumes a name that gives a URI, so call
 * it only with the name of a picture that was picked.
 */
const fileOf = (name: string) => fileUri.toPath(productImageUri(name) as string);

/** A product's row; its name starts with the thumbnail's placeholder when it has no picture. */
const rowName = (title: string) => new RegExp(`^(?:📦 )?${title}`);
const productRow = (title: string) => screen.findByRole('button', { name: rowName(title) });

describe('product list', () => {
  test('a sale made elsewhere lowers the stock on the open list with no new visit', async () => {
    const tea = await ProductService.save(fields('چای', { stock: 5 }));
    await renderTab('Products');
    expect(within(await productRow('چای')).getByText('موجودی: ۵ عدد')).toBeOnTheScreen();
    // Another screen's sale commits while the tab stays open: no focus event, no press.
    await act(async () => {
      await InvoiceService.create(
        saleInput([saleLine(tea, { quantity: 2 })], { date: Date.now(), paid_amount: 4_000 }),
      );
    });
    // 5 in stock less the 2 sold. The row is looked up again and the text awaited, because the
    // list refreshes on its own after the commit.
    expect(await within(await productRow('چای')).findByText('موجودی: ۳ عدد')).toBeOnTheScreen();
  });

  test('rows show stock, unit and category; the price turns danger at the minimum', async () => {
    const drinks = await CategoryService.save('نوشیدنی');
    await ProductService.save(
      fields('آب', { stock: 3, min_stock: 3, category_id: drinks, sale_price: 15_000 }),
    );
    await ProductService.save(
      fields('نان', { stock: 4.5, min_stock: 1, unit: 'کیلوگرم', sale_price: 8_000 }),
    );
    await renderTab('Products');
    const water = await productRow('آب');
    expect(within(water).getByText('موجودی: ۳ عدد — نوشیدنی')).toBeOnTheScreen();
    expect(within(water).getByText('۱۵,۰۰۰')).toHaveStyle({ color: colors.danger });
    const bread = await productRow('نان');
    expect(within(bread).getByText('موجودی: ۴.۵ کیلوگرم')).toBeOnTheScreen();
    expect(within(bread).getByText('۸,۰۰۰')).toHaveStyle({ color: colors.primary });
    // The placeholder is hidden from accessibility, so the query has to ask for hidden elements to
    // find it.
    expect(within(bread).getByText('📦', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('category chips filter the list; "همه" brings every product back; search finds by barcode', async () => {
    const drinks = await CategoryService.save('نوشیدنی');
    const dairy = await CategoryService.save('لبنیات');
    await ProductService.save(fields('آب', { category_id: drinks }));
    // The yoghurt has no category. That makes it vanish under the drinks chip here, and leaves the
    // dairy chip with an empty list further down.
    await ProductService.save(fields('ماست', { barcode: '6260001' }));
    await renderTab('Products');
    await productRow('ماست');
    await fireEvent.press(screen.getByRole('button', { name: 'نوشیدنی' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: rowName('ماست') })).toBeNull());
    expect(screen.getByRole('button', { name: 'نوشیدنی' })).toBeSelected();
    expect(await productRow('آب')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'همه' }));
    expect(await productRow('ماست')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('نام کالا یا بارکد…'), '6260');
    await waitFor(() => expect(screen.queryByRole('button', { name: rowName('آب') })).toBeNull());
    expect(await productRow('ماست')).toBeOnTheScreen();
    // The same code typed on a Persian keypad.
    await fireEvent.changeText(screen.getByLabelText('نام کالا یا بارکد…'), '');
    // Waits until clearing the search has brought the water back. Without this the next check for
    // its absence could pass on the old filtered list, before the Persian digits had been searched
    // at all.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: rowName('آب') })).toBeOnTheScreen(),
    );
    await fireEvent.changeText(screen.getByLabelText('نام کالا یا بارکد…'), '۶۲۶۰۰');
    await waitFor(() => expect(screen.queryByRole('button', { name: rowName('آب') })).toBeNull());
    expect(await productRow('ماست')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('نام کالا یا بارکد…'), '');
    // A chosen category that is deleted meanwhile stops filtering on return.
    await fireEvent.press(screen.getByRole('button', { name: 'لبنیات' }));
    expect(await screen.findByText('کالایی ثبت نشده')).toBeOnTheScreen();
    // Removed through the service while its chip is still the chosen one. Opening the form and
    // coming back makes the list take notice; if the deleted category went on filtering, the list
    // would stay empty with no chip left to explain it.
    await CategoryService.remove(dairy);
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'بازگشت' }));
    expect(await productRow('آب')).toBeOnTheScreen();
    expect(await productRow('ماست')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'همه' })).toBeSelected();
  });

  test('holding a row asks first; "حذف" removes the product and its picture', async () => {
    offerPicture();
    // `pick` returns the stored name of the picture, which the product then refers to and which
    // `fileOf` resolves on disk.
    const image = await ProductImageService.pick(false);
    await ProductService.save(fields('چای', { image }));
    await renderTab('Products');
    await fireEvent(await productRow('چای'), 'longPress');
    expect(env.current.alert.last()).toMatchObject({
      title: 'حذف کالا',
      message: '«چای» حذف شود؟',
    });
    // Checked before anything is pressed: the long press alone only asks, and the product is
    // removed by the second button.
    expect(env.current.alert.last().buttons.map((b) => b.text)).toEqual(['انصراف', 'حذف']);
    await act(async () => env.current.alert.press('حذف'));
    // Found and checked in one look: the store reads the emptied list once more after the
    // picture has gone, and an empty list shows its loading mark while it reads, so the
    // text found by one look may be gone by the next.
    await waitFor(() => expect(screen.getByText('کالایی ثبت نشده')).toBeOnTheScreen());
    expect(await ProductService.getAll()).toEqual([]);
    // The open list hears of the removal as it commits; the picture goes just after.
    await waitFor(() => expect(fs.existsSync(fileOf(image as string))).toBe(false));
  });

  test('five thousand products draw only the first rows', async () => {
    for (let i = 0; i < 5000; i += 1) {
      // Zero-padding makes the order by name the same as the order by number, so 0000 is sure to
      // be on the first page.
      await ProductService.save(fields(`کالا ${String(i).padStart(4, '0')}`, { stock: 0 }));
    }
    await renderTab('Products');
    await productRow('کالا 0000');
    const drawn = screen.getAllByRole('button', { name: rowName('کالا ') }).length;
    // Without this lower bound the next check would also pass on a list that drew nothing.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    // Only the first page is read; the next ones come as the list is scrolled.
    expect(useProductsStore.getState().items).toHaveLength(PRODUCT_PAGE);
  });

  test('the list reads its next products as it scrolls, each once, and a change keeps them', async () => {
    // Two full pages and a partial one of 7, so the third read comes back short and the end of the
    // list can be recognized.
    const total = PRODUCT_PAGE * 2 + 7;
    for (let i = 0; i < total; i += 1) {
      await ProductService.save(fields(`کالا ${String(i).padStart(3, '0')}`, { stock: 0 }));
    }
    await renderTab('Products');
    await productRow('کالا 000');
    // Keeps the getter and not a state: each `store()` reads the current state, where a state
    // object held from before would go on showing the old items.
    const store = useProductsStore.getState;
    expect(store().items).toHaveLength(PRODUCT_PAGE);
    // The list's end coming near asks for more, twice at once reads one page.
    await act(async () => {
      // Both calls start before either has finished. If each read a page, the store would hold
      // three pages' worth or the same page twice, instead of exactly two pages.
      await Promise.all([store().loadMore(), store().loadMore()]);
    });
    expect(store().items).toHaveLength(PRODUCT_PAGE * 2);
    await act(async () => {
      await store().loadMore();
    });
    const all = (await ProductService.getAll()).map((p) => p.name);
    // Comparing with the full list in order catches a product skipped or repeated at a page
    // border, which a count alone could miss.
    expect(store().items.map((p) => p.name)).toEqual(all);
    expect(store().hasMore).toBe(false);
    // A change made from the list reads it again as far as it had been read.
    await act(async () => {
      // The first item is removed after everything has been loaded. The reload must cover all that
      // had been read, leaving the whole list but its first name; falling back to one page would
      // throw the user up the list.
      await store().remove(store().items[0].id);
    });
    expect(store().items.map((p) => p.name)).toEqual(all.slice(1));
    // Another search starts from its first page.
    await act(async () => {
      store().setSearch('کالا 1');
      // The search starts an asynchronous read, so the test waits for loading to end before
      // looking at the items.
      await waitFor(() => expect(store().loading).toBe(false));
    });
    expect(store().items.map((p) => p.name)).toEqual(
      all.filter((n) => n.startsWith('کالا 1')).slice(0, PRODUCT_PAGE),
    );
  });
});

describe('product form', () => {
  test('a scanned code that has no product starts a new product with that code', async () => {
    await renderRoute('ProductForm', { barcode: '6261234567890' });
    expect(await screen.findByLabelText('بارکد')).toHaveDisplayValue('6261234567890');
    await waitFor(() => expect(headerTitle()).toBe('کالای جدید'));
  });

  test('typing 0 leaves the stock empty; saving then writes no opening lot; decimals can be typed', async () => {
    await renderRoute('ProductForm');
    await fireEvent.changeText(await screen.findByLabelText('نام کالا *'), '  پنیر  ');
    const stock = screen.getByLabelText('موجودی');
    // A typed 0 and an empty stock are the same to the form: the field shows nothing, and the
    // product is saved with a stock of 0.
    await fireEvent.changeText(stock, '0');
    expect(stock).toHaveDisplayValue('');
    // A number being typed passes through "۲." before it becomes "۲.۵". If the field were
    // rewritten from the parsed number at each key, the point would vanish and no decimal could be
    // entered.
    await fireEvent.changeText(screen.getByLabelText('هشدار کمبود'), '۲.');
    expect(screen.getByLabelText('هشدار کمبود')).toHaveDisplayValue('۲.');
    await fireEvent.changeText(screen.getByLabelText('هشدار کمبود'), '۲.۵');
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(async () => expect(await ProductService.getAll()).toHaveLength(1));
    const [saved] = await ProductService.getAll();
    expect(saved).toMatchObject({
      name: 'پنیر',
      stock: 0,
      min_stock: 2.5,
      unit: 'عدد',
      barcode: null,
    });
    // Nothing was in stock, so there is no purchase to account for; an opening entry here would be
    // one of quantity 0.
    expect(await PurchaseService.getByProduct(saved.id)).toEqual([]);
  });

  test('an existing product fills the form; "بدون دسته" clears its category on save', async () => {
    const drinks = await CategoryService.save('نوشیدنی');
    const id = await ProductService.save(
      fields('آب', { category_id: drinks, barcode: '123', stock: 0, description: 'معدنی' }),
    );
    await renderTab('Products');
    await fireEvent.press(await productRow('آب'));
    expect(await screen.findByDisplayValue('آب')).toBeOnTheScreen();
    await waitFor(() => expect(headerTitle()).toBe('ویرایش کالا'));
    expect(screen.getByLabelText('بارکد')).toHaveDisplayValue('123');
    // A stored stock of 0 is shown as an empty field, while the list row at the end of this test
    // writes it out as ۰.
    expect(screen.getByLabelText('موجودی')).toHaveDisplayValue('');
    expect(screen.getByLabelText('قیمت فروش')).toHaveDisplayValue('۲,۰۰۰');
    expect(screen.getByLabelText('توضیحات')).toHaveDisplayValue('معدنی');
    expect(screen.getByRole('button', { name: 'ثبت خرید این کالا' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'دسته‌بندی: نوشیدنی' }));
    await fireEvent.press(await screen.findByText('بدون دسته'));
    expect(screen.getByRole('button', { name: 'دسته‌بندی: بدون دسته' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // Choosing "no category" has to be stored as null. If the save took it for "unchanged", the
    // product would keep its drinks category.
    await waitFor(async () => expect((await ProductService.getById(id))?.category_id).toBeNull());
    expect(await productRow('آب')).toBeOnTheScreen();
    expect(screen.getByText('موجودی: ۰ عدد')).toBeOnTheScreen();
  });

  test('a new category from the form is made and chosen at once', async () => {
    await renderRoute('ProductForm');
    await fireEvent.press(await screen.findByRole('button', { name: 'دسته‌بندی: بدون دسته' }));
    await fireEvent.press(await screen.findByText('➕ افزودن دسته جدید'));
    await fireEvent.changeText(
      screen.getByLabelText('نام دسته (مثلاً: نوشیدنی، لبنیات)'),
      ' لبنیات ',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByRole('button', { name: 'دسته‌بندی: لبنیات' })).toBeOnTheScreen();
    // The typed name had blanks around it; it is stored trimmed, and the form's button shows the
    // same trimmed name.
    expect((await CategoryService.getAll()).map((c) => c.name)).toEqual(['لبنیات']);
  });

  test('a new unit is chosen at once and offered on later forms; one that exists is refused', async () => {
    await renderRoute('ProductForm');
    await fireEvent.press(await screen.findByRole('button', { name: 'واحد: عدد' }));
    await fireEvent.press(await screen.findByText('➕ افزودن واحد جدید'));
    const label = 'نام واحد (مثلاً: شاخه، رول، دست)';
    await fireEvent.changeText(screen.getByLabelText(label), 'عدد');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(env.current.alert.last()).toMatchObject({
      title: ERROR,
      message: 'این واحد قبلاً ثبت شده است.',
    });
    // After the refusal the input stays open with its text, so the name can be corrected in place.
    // The next lines do that and get the new unit chosen.
    expect(screen.getByLabelText(label)).toHaveDisplayValue('عدد');
    await fireEvent.changeText(screen.getByLabelText(label), 'شاخه');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByRole('button', { name: 'واحد: شاخه' })).toBeOnTheScreen();
    expect(useUnitsStore.getState().items.map((u) => u.name)).toContain('شاخه');
  });

  test('a new unit whose list then fails to reload is still chosen, with no error', async () => {
    await renderRoute('ProductForm');
    await fireEvent.press(await screen.findByRole('button', { name: 'واحد: عدد' }));
    await fireEvent.press(await screen.findByText('➕ افزودن واحد جدید'));
    // Set only after the form has loaded its units, so the single rejection falls on the reload
    // that follows the save. The unit itself is stored by then, and reporting an error would
    // invite the user to add it a second time.
    jest.spyOn(UnitRepository, 'getAll').mockRejectedValueOnce(new Error('disk I/O error'));
    await fireEvent.changeText(screen.getByLabelText('نام واحد (مثلاً: شاخه، رول، دست)'), 'رول');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByRole('button', { name: 'واحد: رول' })).toBeOnTheScreen();
    expect(env.current.alert.shown).toEqual([]);
  });

  test.each([
    ['a blank name', { name: '   ', barcode: '' }, 'نام کالا الزامی است.'],
    [
      'a barcode another product holds',
      { name: 'قند', barcode: ' 111 ' },
      'این بارکد قبلاً برای «چای» ثبت شده است.',
    ],
  ])(
    '%s is refused, nothing is saved and the form keeps what was typed',
    async (_n, typed, message) => {
      await ProductService.save(fields('چای', { barcode: '111' }));
      await renderRoute('ProductForm');
      await fireEvent.changeText(await screen.findByLabelText('نام کالا *'), typed.name);
      await fireEvent.changeText(screen.getByLabelText('بارکد'), typed.barcode);
      await fireEvent.press(screen.getByRole('button', { name: SAVE }));
      await waitFor(() =>
        expect(env.current.alert.last()).toMatchObject({ title: ERROR, message }),
      );
      expect(screen.getByLabelText('نام کالا *')).toHaveDisplayValue(typed.name);
      expect(screen.getByLabelText('بارکد')).toHaveDisplayValue(typed.barcode);
      // The one product is the tea saved at the start, so the refused one left nothing behind.
      expect(await ProductService.getAll()).toHaveLength(1);
    },
  );

  test('the scan button fills the barcode field with one read and closes the scanner', async () => {
    await renderRoute('ProductForm');
    await fireEvent.press(await screen.findByRole('button', { name: 'اسکن' }));
    expect(await screen.findByText('اسکن بارکد کالا')).toBeOnTheScreen();
    await screen.findByText('بارکد را داخل کادر بگیرید');
    // The code arrives with blanks around it and must reach the field without them. The same read
    // closes the scanner and vibrates once.
    await act(async () => env.current.barcodeCamera.scan(' 5901234123457 '));
    expect(screen.getByLabelText('بارکد')).toHaveDisplayValue('5901234123457');
    expect(screen.queryByText('بارکد را داخل کادر بگیرید')).toBeNull();
    expect(env.current.vibration.count).toBe(1);
  });

  test('a picture chosen from the gallery shows on the tile and in the list once saved', async () => {
    const id = await ProductService.save(fields('چای'));
    await renderTab('Products');
    await fireEvent.press(await productRow('چای'));
    await screen.findByDisplayValue('چای');
    // The upper-case extension is deliberate: the stored name is newly made from digits but keeps
    // the extension as it was, as the pattern below requires.
    offerPicture('tea.PNG');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن عکس' }));
    const choices = env.current.alert.last();
    expect(choices).toMatchObject({
      title: 'عکس کالا',
      message: 'یک گزینه را انتخاب کنید',
      cancelable: true,
    });
    expect(choices.buttons.map((b) => b.text)).toEqual([
      '🖼️ انتخاب از گالری',
      '📷 عکس با دوربین',
      'انصراف',
    ]);
    // The alert's handler runs the picker asynchronously, so the press is wrapped in an async
    // `act` to let the picture arrive on the form.
    await act(async () => env.current.alert.press('🖼️ انتخاب از گالری'));
    expect(await screen.findByRole('button', { name: 'عکس کالا' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(async () =>
      expect((await ProductService.getById(id))?.image).toMatch(/^p_\d+\.PNG$/),
    );
    const row = await productRow('چای');
    await waitFor(() => expect(within(row).queryByText('📦')).toBeNull());
  });

  test('a refused camera shows its message and keeps the picture', async () => {
    const id = await ProductService.save(fields('چای'));
    await renderRoute('ProductForm', { id });
    await screen.findByDisplayValue('چای');
    // Denies the permission in the fake before the camera is chosen. The refusal must end in a
    // message, with the tile still offering to add a picture.
    env.current.imagePicker.cameraGranted = false;
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن عکس' }));
    await act(async () => env.current.alert.press('📷 عکس با دوربین'));
    expect(env.current.alert.last()).toMatchObject({
      title: ERROR,
      message: 'اجازه دسترسی به دوربین داده نشد.',
    });
    expect(screen.getByRole('button', { name: 'افزودن عکس' })).toBeOnTheScreen();
  });

  test('a removed picture stays with the product until the form is saved', async () => {
    offerPicture();
    const image = (await ProductImageService.pick(false)) as string;
    const id = await ProductService.save(fields('چای', { image }));
    // Starts from the list and not from the form's route, so that the back button and the save
    // both have a screen to return to.
    await renderTab('Products');
    await fireEvent.press(await productRow('چای'));
    await screen.findByDisplayValue('چای');
    await fireEvent.press(await screen.findByRole('button', { name: 'عکس کالا' }));
    expect(env.current.alert.last().buttons.map((b) => [b.text, b.style])).toContainEqual([
      'حذف عکس',
      'destructive',
    ]);
    await act(async () => env.current.alert.press('حذف عکس'));
    expect(screen.getByRole('button', { name: 'افزودن عکس' })).toBeOnTheScreen();
    // Leaving without saving: the product and its file keep the picture.
    await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    // Removing the picture on the form is only a draft. Were the file deleted at once, leaving
    // without a save would give a product pointing to a picture that no longer exists.
    expect((await ProductService.getById(id))?.image).toBe(image);
    expect(fs.existsSync(fileOf(image))).toBe(true);
    // Removing it again and saving lets the file go.
    await fireEvent.press(await productRow('چای'));
    await fireEvent.press(await screen.findByRole('button', { name: 'عکس کالا' }));
    await act(async () => env.current.alert.press('حذف عکس'));
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(async () => expect((await ProductService.getById(id))?.image).toBeNull());
    // The file goes after the product has been saved without it, so it is awaited separately from
    // the stored null.
    await waitFor(() => expect(fs.existsSync(fileOf(image))).toBe(false));
  });

  test('back from a purchase of the product the form shows the new stock and price, and saving keeps them', async () => {
    const id = await ProductService.save(fields('برنج', { stock: 10, purchase_price: 1_000 }));
    await renderRoute('ProductForm', { id });
    expect(await screen.findByLabelText('موجودی')).toHaveDisplayValue('۱۰');
    // A price typed over before leaving stays as typed; the untouched stock follows.
    await fireEvent.changeText(screen.getByLabelText('قیمت فروش'), '2500');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت خرید این کالا' }));
    await fireEvent.changeText(await screen.findByLabelText('مقدار *'), '5');
    await fireEvent.changeText(screen.getByLabelText('قیمت خرید هر واحد *'), '1300');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت خرید' }));
    await waitFor(() => expect(env.current.alert.last()?.title).toBe('ثبت شد'));
    // 10 in stock and 5 bought make 15, and the purchase price follows the new 1,300. A form still
    // holding its first values would show 10 and 1,000.
    await waitFor(() => expect(screen.getByLabelText('موجودی')).toHaveDisplayValue('۱۵'));
    expect(screen.getByLabelText('قیمت خرید')).toHaveDisplayValue('۱,۳۰۰');
    expect(screen.getByLabelText('قیمت فروش')).toHaveDisplayValue('۲,۵۰۰');
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // The save writes the whole form, so stale fields would undo the purchase: stock back to 10
    // and price back to 1,000. Only the typed sale price of 2,500 may differ from what the
    // purchase left.
    await waitFor(async () =>
      expect(await ProductService.getById(id)).toMatchObject({
        stock: 15,
        purchase_price: 1_300,
        sale_price: 2_500,
      }),
    );
  });

  test('a product saved while the list fails to reload closes the form and is saved once', async () => {
    await renderTab('Products');
    await screen.findByText('کالایی ثبت نشده');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await fireEvent.changeText(await screen.findByLabelText('نام کالا *'), 'دوغ');
    // Placed after the list's first load, so the one rejection hits the reload that follows the
    // save. The product is already stored at that point; keeping the form open with an error would
    // tempt the user to save it twice.
    jest.spyOn(ProductService, 'getPage').mockRejectedValueOnce(new Error('disk I/O error'));
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // The search field belongs to the list, so finding it shows that the form has closed.
    expect(await screen.findByLabelText('نام کالا یا بارکد…')).toBeOnTheScreen();
    expect(env.current.alert.shown).toEqual([]);
    expect((await ProductService.getAll()).map((p) => p.name)).toEqual(['دوغ']);
  });

  test('a barcode typed in Persian digits is stored in the digits a scanner reads', async () => {
    await renderRoute('ProductForm');
    await fireEvent.changeText(await screen.findByLabelText('نام کالا *'), 'دوغ');
    await fireEvent.changeText(screen.getByLabelText('بارکد'), '۶۲۶۰۰۱۲');
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // Looks the product up with Latin digits, as a scan would. A barcode kept in Persian digits
    // would look right on the form and never be found by the camera.
    await waitFor(async () =>
      expect((await ProductService.findByBarcode('6260012'))?.name).toBe('دوغ'),
    );
  });
});

describe('categories', () => {
  test('a category is added, renamed with a tap, and one without products is deleted', async () => {
    await renderRoute('Categories');
    expect(await screen.findByText('دسته‌ای تعریف نشده')).toBeOnTheScreen();
    const add = screen.getByRole('button', { name: 'افزودن' });
    // With an empty name there is nothing to add. The button is looked up afresh after typing,
    // when it has become usable.
    expect(add).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('دسته جدید'), 'نوشیدنی');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    const row = await screen.findByRole('button', { name: /^نوشیدنی/ });
    expect(within(row).getByText('برای ویرایش لمس کنید — برای حذف نگه دارید')).toBeOnTheScreen();
    expect(screen.getByLabelText('دسته جدید')).toHaveDisplayValue('');
    await fireEvent.press(row);
    // A tap turns the one input into an editor for that row: its label names the category and its
    // text is filled in. After the update the label goes back to that of a new category, which
    // shows that edit mode has ended.
    expect(screen.getByLabelText('ویرایش «نوشیدنی»')).toHaveDisplayValue('نوشیدنی');
    await fireEvent.changeText(screen.getByLabelText('ویرایش «نوشیدنی»'), 'نوشابه');
    await fireEvent.press(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    expect(await screen.findByRole('button', { name: /^نوشابه/ })).toBeOnTheScreen();
    expect(screen.getByLabelText('دسته جدید')).toBeOnTheScreen();
    await fireEvent(screen.getByRole('button', { name: /^نوشابه/ }), 'longPress');
    expect(env.current.alert.last()).toMatchObject({
      title: 'حذف دسته',
      message: '«نوشابه» حذف شود؟',
    });
    await act(async () => env.current.alert.press('حذف'));
    expect(await screen.findByText('دسته‌ای تعریف نشده')).toBeOnTheScreen();
  });

  test('a category that still has products is refused and kept', async () => {
    const drinks = await CategoryService.save('نوشیدنی');
    for (const name of ['آب', 'دوغ', 'نوشابه']) {
      await ProductService.save(fields(name, { category_id: drinks }));
    }
    await renderRoute('Categories');
    await fireEvent(await screen.findByRole('button', { name: /^نوشیدنی/ }), 'longPress');
    // The deletion is confirmed first and refused afterwards, so the last alert changes from the
    // question to the error; hence the wait that follows.
    await act(async () => env.current.alert.press('حذف'));
    await waitFor(() =>
      expect(env.current.alert.last()).toMatchObject({
        title: ERROR,
        message: 'این دسته 3 کالا دارد؛ ابتدا کالاها را جابه‌جا یا حذف کنید.',
      }),
    );
    expect(screen.getByRole('button', { name: /^نوشیدنی/ })).toBeOnTheScreen();
    expect(await CategoryService.getAll()).toHaveLength(1);
  });
});
