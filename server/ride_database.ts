/**
 * What the `Ride` table needs of PostgreSQL that parse-server's schema API cannot say: one row
 * per (owner, rideId), made sure of on every start, and an account's usage summed in one query.
 * parse-server keeps a pointer in a text column named after the field, holding the objectId.
 */
import { RIDE_CLASS } from '../src/app/shared/ride_wire';
import { sqlOf } from './parse_sql';

const UNIQUE_INDEX = `${RIDE_CLASS}_unique_owner_rideId`;

/**
 * The unique index the saves rely on. Rows stored twice before it existed (a save raced
 * another) keep their oldest copy; the later copies' files stay on the store.
 */
export async function ensureUniqueRides(appId: string): Promise<void> {
  const sql = sqlOf(appId);
  await sql.none(
    `DELETE FROM $1:name a USING $1:name b
      WHERE a."owner" = b."owner" AND a."rideId" = b."rideId"
        AND (a."createdAt", a."objectId") > (b."createdAt", b."objectId")`,
    [RIDE_CLASS],
  );
  await sql.none('CREATE UNIQUE INDEX IF NOT EXISTS $1:name ON $2:name ("owner", "rideId")', [
    UNIQUE_INDEX,
    RIDE_CLASS,
  ]);
}

export interface RideUsage {
  rides: number;
  bytes: number;
}

/** How many rides an account keeps and the bytes of their samples files. */
export async function rideUsageOf(appId: string, ownerId: string): Promise<RideUsage> {
  const row = await sqlOf(appId).one<{ rides: string; bytes: string }>(
    'SELECT count(*) AS rides, coalesce(sum("bytes"), 0) AS bytes FROM $1:name WHERE "owner" = $2',
    [RIDE_CLASS, ownerId],
  );
  return { rides: Number(row.rides), bytes: Number(row.bytes) };
}
