/** Names the Cloud Code and the seeding step share. */

/** Master-key-only class: one record per uploaded file, naming its uploader. */
export const FILE_OWNER_CLASS = 'FileOwner';

/** Master-key-only class: one record per e-mail address change, for its limits. */
export const EMAIL_CHANGE_CLASS = 'EmailChange';

/** The shared demo account's display name, which nobody else may take. */
export const DEMO_USERNAME = 'Demo Rider';

/**
 * Set (by the master key only) on the shared demo account: whoever signs in to it may not
 * rename it, change its e-mail address or password, or delete it.
 */
export const DEMO_ACCOUNT_MARK = 'sharedDemoAccount';

/** The fields the app keeps on an account besides parse-server's own, with their column types. */
export const RIDER_COLUMNS = {
  displayPicture: 'String',
  mobileNumber: 'String',
  mobileVerified: 'Boolean',
  usedDevices: 'Array',
  proUser: 'Boolean',
  language: 'String',
  [DEMO_ACCOUNT_MARK]: 'Boolean',
} as const;
