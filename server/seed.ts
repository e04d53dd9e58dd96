/**
 * What every start makes sure of, on a fresh or a kept database: the uploader records are
 * closed to clients, and the demo account exists, is verified and signs in with the configured
 * password.
 */
import { FILE_OWNER_CLASS } from './cloud';
import { MasterRest, ParseRestError } from './master_rest';

export const DEMO_USERNAME = 'Demo Rider';

export interface DemoAccount {
  email: string;
  password: string;
}

interface UserRecord {
  objectId: string;
  username?: string;
  emailVerified?: boolean;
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

export async function seedBackend(rest: MasterRest, demo: DemoAccount): Promise<void> {
  await lockFileOwnerClass(rest);
  await ensureDemoAccount(rest, demo);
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

async function ensureDemoAccount(rest: MasterRest, demo: DemoAccount): Promise<void> {
  const where = encodeURIComponent(JSON.stringify({ email: demo.email }));
  const found = await rest.call<{ results: UserRecord[] }>('GET', `/users?where=${where}&limit=1`);
  let user = found.results[0];
  if (!user) {
    user = await rest.call<UserRecord>('POST', '/users', {
      username: DEMO_USERNAME,
      email: demo.email,
      password: demo.password,
    });
  } else if (!(await passwordMatches(rest, demo))) {
    // A changed DEMO_ACCOUNT_PASSWORD takes effect on a kept database too.
    await rest.call('PUT', `/users/${user.objectId}`, { password: demo.password });
  }
  if (user.emailVerified !== true || user.username !== DEMO_USERNAME) {
    await rest.call('PUT', `/users/${user.objectId}`, {
      emailVerified: true,
      username: DEMO_USERNAME,
    });
  }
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
