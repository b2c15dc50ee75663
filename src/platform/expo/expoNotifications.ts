/*
 * Wraps expo-notifications in a facility object whose methods set up presentation and channels,
 * ask for permission, and schedule or cancel by id.
 */
import Constants from 'expo-constants';

import type { NotificationFacility, NotificationsPort } from '../NotificationsPort';

/** Local notifications through expo-notifications, loaded only when first asked for. */
export const expoNotifications: NotificationsPort = {
  // Expo Go reports itself as the owner of the app it hosts.
  isDevelopmentHost: () => Constants.appOwnership === 'expo',
  async loadFacility(): Promise<NotificationFacility> {
    // Imported here rather than at the top so that the library is not loaded before this call.
    // Later calls reuse the loaded module but return a new facility object.
    const N = await import('expo-notifications');
    const permission = (p: { granted: boolean; canAskAgain: boolean }) => ({
      granted: p.granted,
      canAskAgain: p.canAskAgain,
    });
    return {
      setForegroundPresentation(options) {
        // The library holds one handler, so a later call replaces the options of an earlier one.
        N.setNotificationHandler({
          handleNotification: async () => ({
            shouldShowBanner: options.showBanner,
            shouldShowList: options.showList,
            shouldPlaySound: options.playSound,
            shouldSetBadge: options.setBadge,
          }),
        });
      },
      // Importance is the same for each channel; Android does not let an app raise it again once
      // the channel exists.
      async setChannel(channel) {
        await N.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          importance: N.AndroidImportance.HIGH,
        });
      },
      async getPermission() {
        return permission(await N.getPermissionsAsync());
      },
      async requestPermission() {
        return permission(await N.requestPermissionsAsync());
      },
      // Resolves to the id that `cancel` takes, so a caller must keep it to cancel this one alone.
      // On Android the channel named here should be made with `setChannel` first.
      async schedule(request) {
        return N.scheduleNotificationAsync({
          content: { title: request.title, body: request.body, data: request.data },
          trigger: {
            type: N.SchedulableTriggerInputTypes.DATE,
            date: request.date,
            channelId: request.channelId,
          },
        });
      },
      async cancel(id) {
        await N.cancelScheduledNotificationAsync(id);
      },
      async cancelAll() {
        await N.cancelAllScheduledNotificationsAsync();
      },
    };
  },
};
