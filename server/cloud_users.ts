/**
 * What a rider may write to accounts without the master key. parse-server signs in with the
 * e-mail address OR the username given in the username field, so a display name that is an
 * e-mail address would capture someone else's sign-in; a rider may grant themselves no flag the
 * server owns; the shared demo account keeps its name, address and password; roles are the
 * master key's alone.
 */
import type ParseSdk from 'parse/node';
import { DEMO_ACCOUNT_MARK, DEMO_USERNAME } from './cloud_names';

type Parse = typeof ParseSdk;
type ParseUser = InstanceType<Parse['User']>;

/** The fields the app itself writes to its own account. */
const RIDER_FIELDS = new Set([
  'username',
  'email',
  'password',
  'displayPicture',
  'mobileNumber',
  'usedDevices',
  'language',
]);

/** Flags the server grants; a new account may only send their "not granted" value. */
const GRANTED_FLAGS = new Set(['proUser', 'mobileVerified']);

/** What the demo account's session may not change. */
const DEMO_IDENTITY = ['username', 'email', 'password'];

interface UserWrite {
  user?: ParseUser;
  object: ParseUser;
  original?: ParseUser;
}

/** Why a write without the master key is refused, or null when it may go ahead. */
function refusedUserWrite(write: UserWrite): string | null {
  const { object, original } = write;
  for (const key of object.dirtyKeys()) {
    // parse-server's own bookkeeping (tokens, password history); clients cannot name such keys.
    if (key.startsWith('_')) continue;
    if (RIDER_FIELDS.has(key)) continue;
    if (GRANTED_FLAGS.has(key) && original === undefined && object.get(key) === false) continue;
    // Its own e-mail verification saves the account without a session; a client cannot send
    // this key at all (parse-server refuses it before this check).
    if (key === 'emailVerified' && write.user === undefined && original !== undefined) continue;
    return `The field "${key}" cannot be set.`;
  }
  if (object.dirtyKeys().includes('username')) {
    const name: unknown = object.get('username');
    if (typeof name === 'string' && name.includes('@')) return 'A name cannot be an e-mail address.';
    if (name === DEMO_USERNAME && original?.get(DEMO_ACCOUNT_MARK) !== true) {
      return 'This name is reserved.';
    }
  }
  if (original?.get(DEMO_ACCOUNT_MARK) === true) {
    const changed = DEMO_IDENTITY.filter((key) => object.dirtyKeys().includes(key));
    if (changed.length > 0) return 'The shared demo account cannot be changed.';
  }
  return null;
}

export function registerUserRules(Parse: Parse): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => {
    if (request.master) return;
    const refusal = refusedUserWrite({
      user: request.user,
      object: request.object,
      original: request.original,
    });
    if (refusal !== null) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, refusal);
  });

  Parse.Cloud.beforeDelete(Parse.User, (request) => {
    if (request.master) return;
    if (request.object.get(DEMO_ACCOUNT_MARK) === true) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'The shared demo account cannot be deleted.');
    }
  });

  Parse.Cloud.beforePasswordResetRequest((request) => {
    if (request.object.get(DEMO_ACCOUNT_MARK) === true) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'The shared demo account cannot reset its password.');
    }
  });

  Parse.Cloud.beforeSave(Parse.Role, () => undefined, { requireMaster: true });
  Parse.Cloud.beforeDelete(Parse.Role, () => undefined, { requireMaster: true });
}
