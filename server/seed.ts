/**
 * What every start makes sure of, on a fresh or a kept database: the uploader records are
 * closed to clients, and the demo account exists, is verified, is marked as shared and signs in
 * with the configured password, however it was left.
 */
import { DEMO_ACCOUNT_MARK, DEMO_USERNAME, FILE_OWNER_CLASS } from './cloud_names';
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

/** `demo` null: a deployment without the shared demo account. */
export async function seedBackend(rest: MasterRest, demo: DemoAccount | null): Promise<void> {
  await lockFileOwnerClass(rest);
  await prepareRideClass(rest);
  if (demo) await ensureDemoAccount(rest, demo);
}

async function lockFileOwnerClass(rest: MasterRest): Promise<void> {
  const path = `/schemas/${FILE_OWNER_CLASS}`;
  const { results } = await rest.call<{ results: { className: string }[] }>('GET', '/schemas');
  if (results.some((schema) => schema.className === FILE_OWNER_CLASS)) {
    await rest.call('PUT', path, { classLevelPermissions: MASTER_ONLY });
    return;
  }
  await rest.call('POST', path, {
    className: FILE_OWNER_CLASS,
    fields: { fileName: { type: 'String' }, owner: { type: 'Pointer', targetClass: '_User' } },
    classLevelPermissions: MASTER_ONLY,
  });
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
    ACL: { '*': { read: true }, [id]: { read: true, write: true } },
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
