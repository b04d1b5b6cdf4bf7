/** A notification or custom message as the push plug-in hands it over. */
export type PushRecord = Record<string, unknown>;

/** The push plug-in; its answers are only logged by the app. */
export interface PushPlugin {
  addReceiveNotificationListener(fn: (n: PushRecord) => void): void;
  addReceiveOpenNotificationListener(fn: (n: PushRecord) => void): void;
  addCustomReceiveNotificationListener(fn: (n: PushRecord) => void): void;
  getLastPushInfo(fn: (info: PushRecord | undefined) => void): void;
  setAlias(options: { userAlias: string }, fn: (answer: PushRecord) => void): void;
}
