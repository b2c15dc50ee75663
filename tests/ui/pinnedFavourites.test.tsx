/*
 * Follows a product's pin from the switch on its form, through the stored column, to the order of
 * the quick-sale tiles. Each test first sets up the same shop, whose sales give a known ranking,
 * then works through the products tab or the new invoice. The product that never sold is the one
 * pinned, so its place at the front can only come from the pin.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { selectOne } from '../../src/db/database';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

const PIN = 'سنجاق در فروش سریع';
const SAVE = 'ذخیره کالا';

async function product(name: string): Promise<number> {
  return ProductService.save({
    name,
    purchase_price: 1000,
    sale_price: 5000,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
  });
}

async function sell(id: number, quantity: number): Promise<void> {
  await InvoiceService.create(
    saleInput([saleLine(id, { quantity, unit_price: 5000 })], { date: Date.now() }),
  );
}

/**
 * Reads the column directly, so the check does not rest on how the service maps it. An id with no
 * row gives null as well, so a null result means unpinned only for a product that exists.
 */
const pinnedAt = async (id: number) =>
  (
    await selectOne<{ pinned_at: number | null }>('SELECT pinned_at FROM products WHERE id = ?', [
      id,
    ])
  )?.pinned_at ?? null;

/** Milk sold most, bread less, cheese not at all. */
async function shop() {
  const milk = await product('شیر');
  const bread = await product('نان');
  const cheese = await product('پنیر');
  await sell(milk, 3);
  await sell(bread, 1);
  return { milk, bread, cheese };
}

/**
 * Saves the stored product back whole with one field changed, so its price and stock stay as they
 * were. Call it before the screen is mounted, so that the screen loads the pinned state.
 */
async function pin(id: number): Promise<void> {
  const stored = await ProductService.getById(id);
  await ProductService.save({ ...stored!, pinned: true }, id);
}

/** Opens the product's form from the products tab, as the owner does. */
async function openForm(name: string) {
  // The pattern below allows for an optional box emoji before the name, so the row is found with
  // or without it.
  await renderTab('Products');
  await fireEvent.press(
    await screen.findByRole('button', { name: new RegExp(`^(?:📦 )?${name}`) }),
  );
  return screen.findByRole('switch', { name: PIN });
}

describe('pinning a product to the quick-sale tiles', () => {
  test("the product's form pins it with a switch, saved with the form", async () => {
    const { cheese } = await shop();
    const on = await openForm('پنیر');
    expect(on).toHaveProp('value', false);
    // The switch changes only the form's state; the pin is written when the save button is
    // pressed.
    await fireEvent(on, 'valueChange', true);
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // Saved and back on the list.
    expect(await screen.findByRole('button', { name: /^(?:📦 )?نان/ })).toBeOnTheScreen();
    expect(await pinnedAt(cheese)).not.toBeNull();
  });

  test('a pinned product opens with the switch on, and saved off lets go of its pin', async () => {
    const { cheese } = await shop();
    await pin(cheese);
    const off = await openForm('پنیر');
    expect(off).toHaveProp('value', true);
    await fireEvent(off, 'valueChange', false);
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // Polls the database, since the press may return before the save is done.
    await waitFor(async () => expect(await pinnedAt(cheese)).toBeNull());
  });

  test('the new invoice shows the pinned products first, then the most sold', async () => {
    const { cheese } = await shop();
    await pin(cheese);
    await renderRoute('NewInvoice');
    // Waits for an unpinned tile, so the whole set is loaded before the order is read.
    await screen.findByRole('button', { name: /شیر ۵,۰۰۰/ });
    const tiles = screen.getAllByText(/^(شیر|نان|پنیر)$/).map((t) => String(t.props.children));
    // By sales alone the order would be milk with 3, bread with 1 and cheese with 0; the pin moves
    // cheese to the front.
    expect(tiles).toEqual(['پنیر', 'شیر', 'نان']);
    // A tap on a pinned tile adds it, as any tile.
    await fireEvent.press(screen.getByRole('button', { name: /پنیر ۵,۰۰۰$/ }));
    expect(await screen.findByLabelText('تعداد (عدد) «پنیر»')).toHaveDisplayValue('۱');
  });
});
