export interface NotificationPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface ScheduledNotificationRequest {
  title: string;
  body: string;
  data: Record<string, string | number>;
  /** The moment the notification fires, epoch milliseconds. */
  date: number;
  channelId: string;
}

/** The local notification facility of the device. */
export interface NotificationFacility {
  setForegroundPresentation(options: {
    showBanner: boolean;
    showList: boolean;
    playSound: boolean;
    setBadge: boolean;
  }): void;
  setChannel(channel: { id: string; name: string; importance: 'high' }): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  schedule(request: ScheduledNotificationRequest): Promise<string>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface NotificationsPort {
  /** True when the app runs inside the platform's development host app. */
  isDevelopmentHost(): boolean;
  /** Looks the facility up; fails where the device has none. */
  loadFacility(): Promise<NotificationFacility>;
}
