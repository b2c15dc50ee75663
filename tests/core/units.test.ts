/*
 * Covers the units of measure at two levels: the repository's order of rows, and the store's
 * checks on a new name. The store refuses empty and duplicate names by looking at the list it has
 * loaded, while the table's UNIQUE constraint catches what that list misses. Most store tests
 * therefore call `load` before `add`.
 */
import { openDatabase } from '../../src/db/database';
import { UnitRepository } from '../../src/repositories/UnitRepository';
import { useUnitsStore } from '../../src/stores/useUnitsStore';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

const NAME_REQUIRED = 'نام واحد الزامی است.';
const NAME_TAKEN = 'این واحد قبلاً ثبت شده است.';
const PIECE = 'عدد';
const KILOGRAM = 'کیلوگرم';

beforeEach(async () => {
  await openDatabase();
  // The store lives as long as the module, so items loaded by one test would still be there in the
  // next. The last test needs the list empty.
  useUnitsStore.setState({ items: [] });
});

test('the seeded units come first, in seed order, then added ones in order of adding', async () => {
  const seeded = await UnitRepository.getAll();
  expect(seeded).toHaveLength(8);
  expect(seeded.slice(0, 2).map((u) => u.name)).toEqual([PIECE, KILOGRAM]);
  expect(seeded.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  // Added against alphabetical order, so sorting by name would fail the check below.
  await UnitRepository.create('box of 12');
  await UnitRepository.create('a-pack');
  const names = (await UnitRepository.getAll()).map((u) => u.name);
  expect(names.slice(8)).toEqual(['box of 12', 'a-pack']);
});

test('add trims, stores, reloads and returns the name', async () => {
  const store = useUnitsStore.getState();
  await store.load();
  await expect(store.add('  roll  ')).resolves.toBe('roll');
  // The state is fetched again because `store` is the snapshot taken before the load and the add.
  const items = useUnitsStore.getState().items;
  expect(items).toHaveLength(9);
  expect(items[8].name).toBe('roll');
});

test.each([
  { name: '', message: NAME_REQUIRED },
  { name: '   ', message: NAME_REQUIRED },
  { name: KILOGRAM, message: NAME_TAKEN },
  { name: `  ${KILOGRAM} `, message: NAME_TAKEN },
  // The same word typed with the Arabic kaf and yeh.
  { name: KILOGRAM.replace('\u06a9', '\u0643').replace('\u06cc', '\u064a'), message: NAME_TAKEN },
  { name: '\u200c\u200f', message: NAME_REQUIRED },
])('add $name is refused', async ({ name, message }) => {
  await useUnitsStore.getState().load();
  await expect(useUnitsStore.getState().add(name)).rejects.toThrow(message);
  // Still the eight seeded rows: the refusal came before anything was stored.
  expect(await UnitRepository.getAll()).toHaveLength(8);
});

test('a name in the table but not in the loaded list fails on the table constraint', async () => {
  // Nothing loaded yet: the store cannot see the duplicate, the table refuses it.
  await expect(useUnitsStore.getState().add(KILOGRAM)).rejects.toThrow(/UNIQUE/);
  expect(await UnitRepository.getAll()).toHaveLength(8);
});
