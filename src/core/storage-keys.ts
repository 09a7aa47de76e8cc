// Every key the app keeps in the platform's key-value storage. Nothing else is persisted.
export const StorageKey = {
  /** Login token, sent as the `token` header. */
  TOKEN: 'TOKEN',
  /** Inviter's code from the launch query. */
  code: 'code',
  /** The user's own invitation code. */
  Invitation: 'Invitation',
  /** Captcha application id. */
  Pid: 'Pid',
  /** The logged-in user's phone number. */
  phone: 'phone',
  /** Display name of the honour-point currency. */
  cname: 'cname',
  /** Address of the payment provider's wallet page for the web view. */
  url: 'url',
  /** Bank picked in the bank list. */
  bank: 'bank',
  /** Installed app version text. */
  myVersion: 'myVersion',
  /** Platform name, "android" or "ios". */
  YGplatform: 'YGplatform',
  /** "true" once the start guide was left. */
  launchFlag: 'launchFlag',
} as const;

export type StorageKeyName = keyof typeof StorageKey;
