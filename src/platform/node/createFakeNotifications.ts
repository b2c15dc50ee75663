/*
 * Keeps a notification facility in memory, so that tests can steer its answers and read what was
 * asked of it. `loadFacility` counts the lookup, then either throws or builds a facility whose
 * methods read and write the one `fake` object. Facilities from separate lookups therefore share
 * permission, channels and scheduled reminders.
 */
import type {
  NotificationFacility,
  NotificationPermission,
  NotificationsPort,
  ScheduledNotificationRequest,
} from '../NotificationsPort';

export interface FakeNotifications extends NotificationsPort {
  developmentHost: boolean;
  /** When false, looking the facility up fails as on a device without one. */
  facilityPresent: boolean;
  permission: NotificationPermission;
  /** The answer to a permission request. */
  answerOnRequest: boolean;
  failSchedule: boolean;
  lookups: number;
  permissionRequests: number;
  channels: { id: string; name: string; importance: 'high' }[];
  presentation: Parameters<NotificationFacility['setForegroundPresentation']>[0] | null;
  /** Reminders currently scheduled, by identifier. */
  scheduled: Map<string, ScheduledNotificationRequest>;
  cancelled: string[];
  cancelAllCalls: number;
}

export function createFakeNotifications(): FakeNotifications {
  // Lives outside the facility so that identifiers don't restart with another lookup. A failed
  // schedule uses none up, and after n1 and n2 a `cancelAll` is followed by n3.
  let seq = 0;
  const fake: FakeNotifications = {
    developmentHost: false,
    facilityPresent: true,
    permission: { granted: true, canAskAgain: true },
    answerOnRequest: true,
    failSchedule: false,
    lookups: 0,
    permissionRequests: 0,
    channels: [],
    presentation: null,
    scheduled: new Map(),
    cancelled: [],
    cancelAllCalls: 0,
    isDevelopmentHost: () => fake.developmentHost,
    async loadFacility() {
      fake.lookups += 1;
      if (!fake.facilityPresent) throw new Error('Notifications are not available');
      const facility: NotificationFacility = {
        setForegroundPresentation(options) {
          fake.presentation = options;
        },
        async setChannel(channel) {
          fake.channels.push(channel);
        },
        async getPermission() {
          return fake.permission;
        },
        async requestPermission() {
          fake.permissionRequests += 1;
          // A refusal still leaves `canAskAgain` true; to simulate a permanent one, set
          // `permission` directly.
          fake.permission = { granted: fake.answerOnRequest, canAskAgain: true };
          return fake.permission;
        },
        async schedule(request) {
          if (fake.failSchedule) throw new Error('schedule failed');
          seq += 1;
          const id = `n${seq}`;
          fake.scheduled.set(id, request);
          return id;
        },
        async cancel(id) {
          // Recorded even when nothing is scheduled under this identifier, since deleting an
          // absent key does nothing.
          fake.cancelled.push(id);
          fake.scheduled.delete(id);
        },
        async cancelAll() {
          // Adds nothing to `cancelled`; a bulk cancel shows only in this count and the emptied
          // map.
          fake.cancelAllCalls += 1;
          fake.scheduled.clear();
        },
      };
      return facility;
    },
  };
  return fake;
}
