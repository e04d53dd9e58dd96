import Parse from 'parse';
import { avatarUrl } from '../backend/avatar_url';
import { BackendClient } from '../backend/backend_client';
import type { RideSummary } from '../../data/ride_sample';
import { RIDE_CLASS, SAVE_RIDE_FUNCTION, type RemoteRide, type RideUpload } from '../../shared/ride_wire';

/** The account's side of rides, as the sync needs it. Every call throws on failure. */
export interface RideBackend {
  /** The signed-in rider, or null: nothing syncs while signed out. */
  riderId(): string | null;
  save(upload: RideUpload): Promise<string>;
  list(): Promise<RemoteRide[]>;
  /** The compressed samples file of a ride. */
  samples(objectId: string): Promise<Uint8Array>;
  delete(objectId: string): Promise<void>;
}

/**
 * The SDK's signed-in user, or null. The app keeps the SDK's data in async storage, so until a
 * sign-in or restored session has set the user, the SDK throws instead of answering; nobody is
 * signed in yet then.
 */
function signedInUser(): Parse.User | null {
  try {
    return Parse.User.current() ?? null;
  } catch {
    return null;
  }
}

/** Pages of rows a listing reads at a time. */
const PAGE = 500;

/**
 * Rides on the Parse backend through the app's configured client. `session` names the session
 * to use; by default the signed-in user's.
 */
export class ParseRideBackend implements RideBackend {
  constructor(
    private readonly session: () => { token: string; userId: string } | null = () => {
      const user = signedInUser();
      const token = user?.getSessionToken();
      return user?.id && token ? { token, userId: user.id } : null;
    },
  ) {}

  riderId(): string | null {
    return this.session()?.userId ?? null;
  }

  private token(): { sessionToken: string } {
    const session = this.session();
    if (!session) throw new Error('Not signed in.');
    return { sessionToken: session.token };
  }

  async save(upload: RideUpload): Promise<string> {
    const reply = (await Parse.Cloud.run(SAVE_RIDE_FUNCTION, upload, this.token())) as { objectId?: unknown };
    if (typeof reply?.objectId !== 'string') throw new Error('The backend did not name the stored ride.');
    return reply.objectId;
  }

  async list(): Promise<RemoteRide[]> {
    const rides: RemoteRide[] = [];
    for (let skip = 0; ; skip += PAGE) {
      const page = await new Parse.Query(RIDE_CLASS)
        .select('rideId', 'startedAt', 'endedAt', 'summary')
        .ascending('startedAt')
        .skip(skip)
        .limit(PAGE)
        .find(this.token());
      for (const row of page) {
        const startedAt = row.get('startedAt') as Date | undefined;
        const endedAt = row.get('endedAt') as Date | undefined;
        rides.push({
          objectId: String(row.id),
          rideId: String(row.get('rideId')),
          startedAt: startedAt?.getTime() ?? 0,
          endedAt: endedAt?.getTime() ?? 0,
          summary: row.get('summary') as RideSummary,
        });
      }
      if (page.length < PAGE) return rides;
    }
  }

  async samples(objectId: string): Promise<Uint8Array> {
    const row = await new Parse.Query(RIDE_CLASS).select('samples').get(objectId, this.token());
    const name: unknown = row.get('samples');
    if (typeof name !== 'string' || name === '') throw new Error('The ride has no samples file.');
    // Stored files share one address rule, the avatars' one.
    const response = await fetch(avatarUrl(name, BackendClient.config));
    if (!response.ok) throw new Error(`The samples file answered ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async delete(objectId: string): Promise<void> {
    const row = new Parse.Object(RIDE_CLASS);
    row.id = objectId;
    try {
      await row.destroy(this.token());
    } catch (error) {
      // Already gone (from another phone): what the rider asked for is done.
      if ((error as { code?: unknown }).code !== Parse.Error.OBJECT_NOT_FOUND) throw error;
    }
  }
}
