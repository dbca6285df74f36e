// Push messages and analytics.

export interface PushPort {
  /** Whether the user allows notifications. Always false on a desktop. */
  checkPermission(): Promise<boolean>;
  /** Asks the user to allow notifications; resolves with the answer. Always false on a desktop. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether the device shows no notification until the user has allowed them at a runtime prompt
   * that the app has to bring up itself: Android 13 (API level 33) and later. False on earlier
   * Android versions (allowed with the install), on iOS (whose prompt the subscription flow asks
   * for anyway) and on a desktop.
   */
  needsNotificationPermission(): Promise<boolean>;
  /** Subscribes the device to a push topic; does nothing on a desktop. */
  subscribe(topic: string): Promise<void>;
  /**
   * Reports an event. The analytics service takes names of letters, digits and "_", 40 at most and
   * a letter first, and flat parameters (25 at most, texts of 100 characters at most): the phone
   * rewrites both to fit (a nested record's fields go out one by one, as `params_id`). Does nothing
   * on a desktop.
   */
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  /** Names the screen now shown, as it stands; does nothing on a desktop. */
  setScreenName(name: string): Promise<void>;
}
