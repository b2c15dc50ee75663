import { UnitRepository, type Unit } from '../repositories/UnitRepository';
import { NAME_MAX_LENGTH, ownerText, searchKey } from '../utils/ownerText';

const NAME_REQUIRED = 'نام واحد الزامی است.';
const NAME_TAKEN = 'این واحد قبلاً ثبت شده است.';

/** The units of measure a product is counted in. */
export const UnitService = {
  /** Every unit in the order of adding (the built-in ones first). */
  async getAll(): Promise<Unit[]> {
    return UnitRepository.getAll();
  },

  /**
   * Adds a unit and returns its trimmed name. A name already among `listed` (the units the
   * owner is choosing from) is refused; one in the table but not listed fails on the table.
   */
  async add(name: string, listed: readonly Unit[]): Promise<string> {
    const text = ownerText(name, 'نام واحد', NAME_MAX_LENGTH);
    if (!text) throw new Error(NAME_REQUIRED);
    // «كيلوگرم» typed on an Arabic keyboard is the unit «کیلوگرم» already listed.
    const key = searchKey(text);
    if (listed.some((unit) => searchKey(unit.name) === key)) throw new Error(NAME_TAKEN);
    await UnitRepository.create(text);
    return text;
  },
};
