import {
  ExpenseCategoryRepository,
  type ExpenseCategory,
} from '../repositories/ExpenseCategoryRepository';
import { NAME_MAX_LENGTH, ownerText, searchKey } from '../utils/ownerText';

const NAME_REQUIRED = 'نام دسته هزینه الزامی است.';
const NAME_TAKEN = 'دسته هزینه «{name}» از قبل وجود دارد.';
const IN_USE = 'این دسته در {count} هزینه به کار رفته و حذف نمی‌شود.';

/** The owner's own expense categories: added, renamed, and deleted while unused. */
export const ExpenseCategoryService = {
  async getAll(): Promise<ExpenseCategory[]> {
    return ExpenseCategoryRepository.getAll();
  },

  /**
   * Creates or renames a category; names are unique as the owner reads them (the same name
   * typed with Arabic letter forms or in another case is the one already listed). Returns
   * its id.
   */
  async save(name: string, id?: number | null): Promise<number> {
    const text = ownerText(name, 'نام دسته هزینه', NAME_MAX_LENGTH);
    if (!text) throw new Error(NAME_REQUIRED);
    const key = searchKey(text);
    const holder = (await ExpenseCategoryRepository.getAll()).find(
      (c) => searchKey(c.name) === key,
    );
    if (holder && holder.id !== id) {
      throw new Error(NAME_TAKEN.replace('{name}', () => holder.name));
    }
    if (id == null) return ExpenseCategoryRepository.create(text);
    await ExpenseCategoryRepository.update(id, text);
    return id;
  },

  /**
   * Deletes a category no expense names; one in use is refused, since past expenses keep
   * the category they were recorded under.
   */
  async remove(id: number): Promise<void> {
    const count = await ExpenseCategoryRepository.expenseCount(id);
    if (count > 0) throw new Error(IN_USE.replace('{count}', String(count)));
    await ExpenseCategoryRepository.remove(id);
  },
};
