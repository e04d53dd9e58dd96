/**
 * What a rider may write to accounts without the master key. parse-server signs in with the
 * e-mail address OR the username given in the username field, so a display name that is an
 * e-mail address would capture someone else's sign-in; names and addresses follow the app's own
 * form checks, so near copies of a name and lists of addresses are refused; every field has the
 * type the app writes (also checked before parse-server reads a request: request_checks.ts); a rider may grant themselves no flag the server owns; the shared demo account keeps its
 * name, address and password; roles are the master key's alone.
 */
import type ParseSdk from 'parse/node';
import { AccountRules } from '../src/app/shared/account_rules';
import { emailChangeAllowed, type EmailChangeLimits } from './cloud_email_changes';
import { DEMO_ACCOUNT_MARK, DEMO_USERNAME } from './cloud_names';
import { riderFieldRefusal } from './rider_fields';

type Parse = typeof ParseSdk;
type ParseUser = InstanceType<Parse['User']>;

/** What the demo account's session may not change. */
const DEMO_IDENTITY = ['username', 'email', 'password'];

interface UserWrite {
  user?: ParseUser;
  object: ParseUser;
  original?: ParseUser;
}

/** Why a field of a write without the master key is refused, or null when all may go ahead. */
function refusedField(write: UserWrite): string | null {
  const { object, original } = write;
  for (const key of object.dirtyKeys()) {
    // parse-server's own bookkeeping (tokens, password history); clients cannot name such keys.
    if (key.startsWith('_')) continue;
    // Its own e-mail verification saves the account without a session; a client cannot send
    // this key at all (parse-server refuses it before this check).
    if (key === 'emailVerified' && write.user === undefined && original !== undefined) continue;
    const refusal = riderFieldRefusal(key, object.get(key), original === undefined);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** The name as the sign-up form leaves it: trimmed, inner runs of spaces made one. */
function normalisedName(name: string): string {
  return name.trim().replace(/ {2,}/g, ' ');
}

/** Why the (normalised) name is refused, or null. */
function refusedName(name: string, original: ParseUser | undefined): string | null {
  if (name.includes('@')) return 'A name cannot be an e-mail address.';
  if (!AccountRules.isName(name)) return 'A name may have only the letters A to Z, the digits 0 to 9 and spaces.';
  if (name.toLowerCase() === DEMO_USERNAME.toLowerCase() && original?.get(DEMO_ACCOUNT_MARK) !== true) {
    return 'This name is reserved.';
  }
  return null;
}

/** Checks a write without the master key; trims the name and address it may keep. */
async function checkUserWrite(Parse: Parse, limits: EmailChangeLimits, write: UserWrite): Promise<void> {
  const { object, original } = write;
  const refusal = (message: string) => new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
  const fieldRefusal = refusedField(write);
  if (fieldRefusal !== null) throw refusal(fieldRefusal);
  const dirty = new Set(object.dirtyKeys());

  if (original?.get(DEMO_ACCOUNT_MARK) === true && DEMO_IDENTITY.some((key) => dirty.has(key))) {
    throw refusal('The shared demo account cannot be changed.');
  }
  if (dirty.has('username')) {
    const name = normalisedName(object.get('username') as string);
    const nameRefusal = refusedName(name, original);
    if (nameRefusal !== null) throw refusal(nameRefusal);
    if (name !== object.get('username')) object.set('username', name);
  }
  if (dirty.has('email')) {
    const email = (object.get('email') as string).trim();
    // One plain address, as the app's form takes it: no list, no display name.
    if (!AccountRules.isEmail(email)) throw refusal('The e-mail address is not valid.');
    if (email !== object.get('email')) object.set('email', email);
    const changed = original !== undefined && email.toLowerCase() !== String(original.get('email')).toLowerCase();
    if (changed && !(await emailChangeAllowed(Parse, limits, object.id ?? '', email))) {
      throw refusal('Too many e-mail address changes. Please try again later.');
    }
  }
}

export function registerUserRules(Parse: Parse, limits: EmailChangeLimits): void {
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    if (request.master) return;
    await checkUserWrite(Parse, limits, { user: request.user, object: request.object, original: request.original });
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
