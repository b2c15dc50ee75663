import type { NotificationsPort } from '../NotificationsPort';

/** A web page cannot schedule local notifications for a later day; the facility is absent. */
export const webNotifications: NotificationsPort = {
  isDevelopmentHost: () => false,
  async loadFacility() {
    throw new Error('Scheduled notifications are not available in the browser');
  },
};
