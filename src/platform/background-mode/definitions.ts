/**
 * The background-mode keeper: a native plugin that keeps the app running
 * while the user has left it, with an ongoing notification.
 */

/** The notification's record, as the keeper takes it. */
export interface KeeperNotification {
  title?: string;
  text?: string;
  subText?: string;
  icon?: string;
  color?: string;
  hidden?: boolean;
  bigText?: boolean;
  channelName?: string;
  channelDescription?: string;
  allowClose?: boolean;
}

export interface BackgroundKeeper {
  enable(): void;
  disable(): void;
  /** Changes the ongoing notification. */
  configure(notification: KeeperNotification): void;
  /** Sets the notification's defaults; not every build offers it. */
  setDefaults?(notification: KeeperNotification): void;
  /** Runs when the app has gone to the background with the keeper on. */
  onactivate?: (() => void) | null;
}
