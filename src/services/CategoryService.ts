import { CategoryRepository, type Category } from '../repositories/CategoryRepository';
import { NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

const NAME_REQUIRED = 'نام دسته الزامی است.';
const IN_USE = 'این دسته {count} کالا دارد؛ ابتدا کالاها را جابه‌جا یا حذف کنید.';

export const CategoryService = {
  async getAll(): Promise<Category[]> {
    return CategoryRepository.getAll();
  },

  /** Creates or renames a category; names need not be unique. Returns its id. */
  async save(name: string, id?: number | null): Promise<number> {
    const text = ownerText(name, 'نام دسته', NAME_MAX_LENGTH);
    if (!text) throw new Error(NAME_REQUIRED);
    if (id == null) return CategoryRepository.create(text);
    await CategoryRepository.update(id, text);
    return id;
  },

  /** Deletes an empty category; one that still holds products is refused. */
  async remove(id: number): Promise<void> {
    const count = await CategoryRepository.productCount(id);
    if (count > 0) throw new Error(IN_USE.replace('{count}', String(count)));
    await CategoryRepository.remove(id);
  },
};
