/*
 * Exercises saving, listing and deleting categories against a database opened for each test on a
 * temporary platform. Names go in through the service, which trims and validates them, while the
 * repository is called directly to count products or to get past the service's in-use check. The
 * withTempPlatform call stands ahead of the beforeEach that opens the database; Jest runs such
 * hooks in definition order, so any setup it registers comes first.
 */
import { openDatabase } from '../../src/db/database';
import { CategoryRepository } from '../../src/repositories/CategoryRepository';
import { ProductRepository } from '../../src/repositories/ProductRepository';
import { CategoryService } from '../../src/services/CategoryService';
import { productFields } from '../helpers/productFields';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

const NAME_REQUIRED = 'نام دسته الزامی است.';
const IN_USE = 'این دسته {count} کالا دارد؛ ابتدا کالاها را جابه‌جا یا حذف کنید.';

/**
 * Returns the new product's id; null makes a product that belongs to no category.
 */
async function productIn(categoryId: number | null): Promise<number> {
  return ProductRepository.create(
    productFields({ category_id: categoryId, purchase_price: 0, sale_price: 0 }),
  );
}

beforeEach(async () => {
  await openDatabase();
});

test('categories list by name, ignoring Latin case', async () => {
  // Saved out of order and in mixed case: a byte-wise sort would give Alpha, Delta, beta, gamma.
  for (const name of ['beta', 'Alpha', 'gamma', 'Delta']) await CategoryService.save(name);
  expect((await CategoryService.getAll()).map((c) => c.name)).toEqual([
    'Alpha',
    'beta',
    'Delta',
    'gamma',
  ]);
});

test('save trims, creates, renames, and allows equal names', async () => {
  const id = await CategoryService.save('  Drinks  ');
  expect(await CategoryService.save('Drinks')).not.toBe(id);
  expect(await CategoryService.save('  Cold drinks ', id)).toBe(id);
  const all = await CategoryService.getAll();
  expect(all.find((c) => c.id === id)!.name).toBe('Cold drinks');
  // Two rows, not three: the save that passed an id renamed its row in place.
  expect(all).toHaveLength(2);
  expect(typeof all[0].created_at).toBe('number');
});

test.each(['', '   ', '\n\t'])('a blank name %j is refused', async (name) => {
  await expect(CategoryService.save(name)).rejects.toThrow(NAME_REQUIRED);
  expect(await CategoryService.getAll()).toEqual([]);
});

test('a category that products use cannot be deleted; the message gives the count', async () => {
  const used = await CategoryService.save('Used');
  for (let i = 0; i < 3; i += 1) await productIn(used);
  // The fourth product has no category and must not raise the count.
  await productIn(null);
  expect(await CategoryRepository.productCount(used)).toBe(3);
  await expect(CategoryService.remove(used)).rejects.toThrow(IN_USE.replace('{count}', '3'));
  expect(await CategoryService.getAll()).toHaveLength(1);
});

test('an empty category is deleted', async () => {
  const empty = await CategoryService.save('Empty');
  expect(await CategoryRepository.productCount(empty)).toBe(0);
  await CategoryService.remove(empty);
  expect(await CategoryService.getAll()).toEqual([]);
});

test('removing a category in the table directly leaves its products without one', async () => {
  const id = await CategoryService.save('Gone');
  const productId = await productIn(id);
  // Goes past the service, whose remove refuses while products use the category.
  await CategoryRepository.remove(id);
  expect(await ProductRepository.getById(productId)).toMatchObject({
    category_id: null,
    category_name: null,
  });
});
