import { SettingsService } from '../services/SettingsService';
import { usePaymentMethodsStore } from './usePaymentMethodsStore';
import { useSettingsStore } from './useSettingsStore';

/**
 * What the app reads into memory at start-up, before any screen is shown: the shop settings
 * and the payment methods. A restore runs the same loads on the restored shop before it
 * counts as done.
 */
export const StartupLoads = {
  async run(): Promise<void> {
    // Both read in one request to the database.
    const { settings, methods } = await SettingsService.getWithPaymentMethods();
    await useSettingsStore.getState().load(settings);
    await usePaymentMethodsStore.getState().load(methods);
  },
};
