/**
 * What every start makes sure of, on a fresh or a kept database: the server's own records and
 * the installations (the app registers none) are closed to clients, no client adds a column to
 * a system class, and the demo account exists, is verified, is marked as shared, is as private
 * as any rider's and signs in with the configured password, however it was left.
 */
import { DEMO_ACCOUNT_MARK, DEMO_USERNAME, EMAIL_CHANGE_CLASS, FILE_OWNER_CLASS, RIDER_COLUMNS } from './cloud_names';
import { MasterRest, ParseRestError } from './master_rest';
import { prepareRideClass } from './ride_schema';

export interface DemoAccount {
  email: string;
  password: string;
}

interface UserRecord {
  objectId: string;
  username?: string;
}

// Empty permissions everywhere: only the master key (Cloud Code) reads or writes the class.
const MASTER_ONLY = {
  find: {},
  count: {},
  get: {},
  create: {},
  update: {},
  delete: {},
  addField: {},
  protectedFields: {},
};

const PARSE_OBJECT_NOT_FOUND = 101;

type Permissions = Record<string, unknown>;
type Fields = Record<string, { type: string; targetClass?: string }>;

interface Schema {
  className: string;
  fields: Fields;
  classLevelPermissions?: Permissions;
}

/** The permissions parse-server accepts in a schema update (it also reports others). */
const PERMISSION_KEYS = Object.keys(MASTER_ONLY);

/** The classes every start sets up: their columns, and their permissions from the current ones. */
const CLASSES: { className: string; fields: Fields; permissions(current: Permissions): Permissions }[] = [
  {
    className: FILE_OWNER_CLASS,
    fields: { fileName: { type: 'String' }, owner: { type: 'Pointer', targetClass: '_User' } },
    permissions: () => MASTER_ONLY,
  },
  {
    className: EMAIL_CHANGE_CLASS,
    fields: { account: { type: 'String' }, address: { type: 'String' } },
    permissions: () => MASTER_ONLY,
  },
  { className: '_Installation', fields: {}, permissions: () => MASTER_ONLY },
  // The app's own columns exist beforehand, since a rider's save may add none.
  {
    className: '_User',
    fields: Object.fromEntries(Object.entries(RIDER_COLUMNS).map(([name, type]) => [name, { type }])),
    permissions: closedToNewFields,
  },
  { className: '_Session', fields: {}, permissions: closedToNewFields },
  { className: '_Role', fields: {}, permissions: closedToNewFields },
];

/** parse-server's permissions for a class made without any. */
const OPEN = {
  find: { '*': true },
  count: { '*': true },
  get: { '*': true },
  create: { '*': true },
  update: { '*': true },
  delete: { '*': true },
  protectedFields: { '*': [] },
};

function closedToNewFields(current: Permissions): Permissions {
  const kept = Object.entries(current).filter(([key]) => PERMISSION_KEYS.includes(key));
  return { ...(kept.length === 0 ? OPEN : Object.fromEntries(kept)), addField: {} };
}

/** `demo` null: a deployment without the shared demo account. */
export async function seedBackend(rest: MasterRest, demo: DemoAccount | null): Promise<void> {
  const { results } = await rest.call<{ results: Schema[] }>('GET', '/schemas');
  for (const wanted of CLASSES) {
    await ensureClass(rest, results.find((schema) => schema.className === wanted.className) ?? null, wanted);
  }
  await prepareRideClass(rest);
  if (demo) await ensureDemoAccount(rest, demo);
}

async function ensureClass(rest: MasterRest, current: Schema | null, wanted: (typeof CLASSES)[number]): Promise<void> {
  const path = `/schemas/${wanted.className}`;
  const classLevelPermissions = wanted.permissions(current?.classLevelPermissions ?? {});
  if (current === null) {
    await rest.call('POST', path, { className: wanted.className, fields: wanted.fields, classLevelPermissions });
    return;
  }
  // A column kept from before keeps its type: parse-server cannot change it.
  const missing = Object.fromEntries(Object.entries(wanted.fields).filter(([name]) => !(name in current.fields)));
  await rest.call('PUT', path, { fields: missing, classLevelPermissions });
}

/**
 * Finds the demo account by its address or its mark and puts back whatever was changed: name,
 * address, verification, mark, permissions, password; makes a new one when neither finds it.
 * Another account holding the demo name or the mark gives it up.
 */
async function ensureDemoAccount(rest: MasterRest, demo: DemoAccount): Promise<void> {
  const byEmail = await findUsers(rest, { email: demo.email });
  const marked = await findUsers(rest, { [DEMO_ACCOUNT_MARK]: true });
  const named = await findUsers(rest, { username: DEMO_USERNAME });
  // The name alone does not say which account it is: a rider's account is never taken over.
  let user: UserRecord | undefined = byEmail[0] ?? marked[0];

  for (const other of [...marked, ...named]) {
    if (other.objectId === user?.objectId) continue;
    await rest.call('PUT', `/users/${other.objectId}`, {
      [DEMO_ACCOUNT_MARK]: { __op: 'Delete' },
      ...(other.username === DEMO_USERNAME ? { username: `Rider ${other.objectId}` } : {}),
    });
  }

  if (!user) {
    user = await rest.call<UserRecord>('POST', '/users', {
      username: DEMO_USERNAME,
      email: demo.email,
      password: demo.password,
      [DEMO_ACCOUNT_MARK]: true,
    });
  }
  const id = user.objectId;
  await rest.call('PUT', `/users/${id}`, {
    username: DEMO_USERNAME,
    email: demo.email,
    [DEMO_ACCOUNT_MARK]: true,
    ACL: { [id]: { read: true, write: true } },
  });
  // Set apart: a changed address would otherwise count as unverified again.
  await rest.call('PUT', `/users/${id}`, { emailVerified: true });
  if (!(await passwordMatches(rest, demo))) {
    // A changed DEMO_ACCOUNT_PASSWORD takes effect on a kept database too.
    await rest.call('PUT', `/users/${id}`, { password: demo.password });
  }
}

async function findUsers(rest: MasterRest, where: object): Promise<UserRecord[]> {
  const query = encodeURIComponent(JSON.stringify(where));
  return (await rest.call<{ results: UserRecord[] }>('GET', `/users?where=${query}&order=createdAt`)).results;
}

async function passwordMatches(rest: MasterRest, demo: DemoAccount): Promise<boolean> {
  try {
    await rest.call('POST', '/verifyPassword', { username: demo.email, password: demo.password });
    return true;
  } catch (error) {
    if (error instanceof ParseRestError && error.code === PARSE_OBJECT_NOT_FOUND) return false;
    throw error;
  }
}
