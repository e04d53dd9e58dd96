/**
 * The `Ride` class as riders may use it: signed-in riders find, get and delete (the row's ACL
 * keeps each to their own); nobody but Cloud Code creates, changes or adds fields.
 */
import { RIDE_CLASS } from '../src/app/shared/ride_wire';
import type { MasterRest } from './master_rest';

const SIGNED_IN = { requiresAuthentication: true };

const RIDE_PERMISSIONS = {
  find: SIGNED_IN,
  count: SIGNED_IN,
  get: SIGNED_IN,
  delete: SIGNED_IN,
  create: {},
  update: {},
  addField: {},
  protectedFields: {},
};

const RIDE_FIELDS = {
  owner: { type: 'Pointer', targetClass: '_User' },
  rideId: { type: 'String' },
  startedAt: { type: 'Date' },
  endedAt: { type: 'Date' },
  summary: { type: 'Object' },
  /** The samples file's name on the files adapter. */
  samples: { type: 'String' },
  /** The samples file's size, counted against the account's quota. */
  bytes: { type: 'Number' },
};

export async function prepareRideClass(rest: MasterRest): Promise<void> {
  const path = `/schemas/${RIDE_CLASS}`;
  const { results } = await rest.call<{ results: { className: string; fields: object }[] }>('GET', '/schemas');
  const current = results.find((schema) => schema.className === RIDE_CLASS);
  if (current !== undefined) {
    // A class made before a field existed gets it.
    const missing = Object.fromEntries(Object.entries(RIDE_FIELDS).filter(([name]) => !(name in current.fields)));
    await rest.call('PUT', path, {
      classLevelPermissions: RIDE_PERMISSIONS,
      ...(Object.keys(missing).length > 0 ? { fields: missing } : {}),
    });
    return;
  }
  await rest.call('POST', path, {
    className: RIDE_CLASS,
    fields: RIDE_FIELDS,
    classLevelPermissions: RIDE_PERMISSIONS,
    indexes: { owner_ride: { owner: 1, rideId: 1 } },
  });
}
