import Parse from 'parse';

/** The fields of a user record, under the keys the backend stores them with. */
export interface UserAttributes extends Parse.Attributes {
  username?: string;
  email?: string;
  password?: string;
  emailVerified?: boolean;
  /** The avatar's file name on the backend, not an address. */
  displayPicture?: string;
  mobileNumber?: string;
  mobileVerified?: boolean;
  usedDevices?: unknown[];
  proUser?: boolean;
  /** The language code the account was created in. */
  language?: string;
  sessionToken?: string;
}

/** The app's user record, backend class "_User". */
export class User extends Parse.User<UserAttributes> {
  constructor(attributes?: UserAttributes) {
    super(attributes);
  }

  /** Absent when the record lacks the key. Writes change only the local copy until a save. */
  get displayPicture(): string | undefined {
    return this.get('displayPicture');
  }

  set displayPicture(fileName: string | undefined) {
    this.change('displayPicture', fileName);
  }

  get mobileNumber(): string | undefined {
    return this.get('mobileNumber');
  }

  set mobileNumber(number: string | undefined) {
    this.change('mobileNumber', number);
  }

  /** Sets (or, with undefined, removes) a field only when it differs, so saves send real changes. */
  change<K extends keyof UserAttributes & string>(key: K, value: UserAttributes[K]): void {
    if (this.get(key) === value) return;
    if (value === undefined) this.unset(key);
    else this.set(key, value);
  }

  /** A `User` filled from a record as the local store keeps it (server fields included). */
  static clone(map: Record<string, unknown>): User {
    return Parse.Object.fromJSON<User>({ ...map, className: '_User' });
  }
}

// Every "_User" the SDK builds (log-in replies, the stored user) becomes a `User`.
Parse.Object.registerSubclass('_User', User);
