import {
  PaymentMethodRepository,
  type PaymentMethod,
} from '../repositories/PaymentMethodRepository';
import { NAME_MAX_LENGTH, ownerText, searchKey } from '../utils/ownerText';

/** Kinds of the built-in methods, for codes that have no stored row. */
const BUILT_IN_KINDS: Readonly<Record<string, string>> = {
  cash: 'cash',
  card: 'bank',
  transfer: 'bank',
  cheque: 'none',
};

const LABEL_REQUIRED = 'نام روش پرداخت الزامی است.';
const LABEL_TAKEN = 'روشی با این نام قبلاً ثبت شده است.';
const BUILT_IN_LOCKED = 'روش‌های پیش‌فرض قابل حذف نیستند.';
const IN_USE = 'این روش در {count} تراکنش استفاده شده و قابل حذف نیست.';

export const PaymentMethodService = {
  async getAll(): Promise<PaymentMethod[]> {
    return PaymentMethodRepository.getAll();
  },

  /** The stored kind of the code, else the built-in kind, else "none". Reads every time. */
  async kindOf(code: string): Promise<string> {
    const method = await PaymentMethodRepository.getByCode(code);
    if (method) return method.kind;
    // The own-property test keeps a code such as "constructor" from picking up a member inherited
    // from Object; it gives "none" instead.
    return Object.prototype.hasOwnProperty.call(BUILT_IN_KINDS, code)
      ? BUILT_IN_KINDS[code]
      : 'none';
  },

  async add(label: string, kind: string): Promise<void> {
    const name = ownerText(label, 'نام روش پرداخت', NAME_MAX_LENGTH);
    if (!name) throw new Error(LABEL_REQUIRED);
    const all = await PaymentMethodRepository.getAll();
    // «كارت» typed on an Arabic keyboard is the method «کارت» already listed.
    const key = searchKey(name);
    if (all.some((m) => searchKey(m.label) === key)) throw new Error(LABEL_TAKEN);
    await PaymentMethodRepository.create(name, kind);
  },

  async remove(method: PaymentMethod): Promise<void> {
    if (method.is_default) throw new Error(BUILT_IN_LOCKED);
    // Usage is counted by code, while the delete below goes by id; a single use is enough to
    // refuse.
    const count = await PaymentMethodRepository.usageCount(method.code);
    if (count > 0) throw new Error(IN_USE.replace('{count}', String(count)));
    await PaymentMethodRepository.remove(method.id);
  },
};
