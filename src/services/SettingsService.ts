import { selectEach } from '../db/database';
import {
  PaymentMethodRepository,
  type PaymentMethod,
} from '../repositories/PaymentMethodRepository';
import { SettingsRepository, type Settings } from '../repositories/SettingsRepository';
import { numberLimits } from '../utils/numberLimits';
import { NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

export { DEFAULT_SETTINGS } from '../utils/codes';

const NAME_REQUIRED = 'نام فروشگاه الزامی است.';

export const SettingsService = {
  async get(): Promise<Settings> {
    return SettingsRepository.getAll();
  },

  /**
   * The settings and the payment methods (as `PaymentMethodService.getAll` gives them), read
   * together: what the app holds in memory before its first screen.
   */
  async getWithPaymentMethods(): Promise<{ settings: Settings; methods: PaymentMethod[] }> {
    const [settings, methods] = await selectEach([
      { sql: SettingsRepository.READ_ALL },
      { sql: PaymentMethodRepository.READ_ALL },
    ]);
    return {
      settings: SettingsRepository.fromRows(settings as { key: string; value: string | null }[]),
      methods: methods as unknown as PaymentMethod[],
    };
  },

  /** Saves the whole record: the shop name trimmed and required, the numbers at least 0. */
  async save(record: Settings): Promise<void> {
    const storeName = ownerText(record.store_name, 'نام فروشگاه', NAME_MAX_LENGTH);
    if (!storeName) throw new Error(NAME_REQUIRED);
    numberLimits.checkPercent(record.tax_percent, 'مالیات پیش‌فرض');
    numberLimits.checkQuantity(record.low_stock_threshold, 'آستانهٔ کمبود موجودی');
    await SettingsRepository.setAll({
      ...record,
      store_name: storeName,
      tax_percent: record.tax_percent < 0 ? 0 : record.tax_percent,
      low_stock_threshold: record.low_stock_threshold < 0 ? 0 : record.low_stock_threshold,
    });
  },
};
