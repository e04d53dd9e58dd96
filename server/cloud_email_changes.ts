/**
 * Limits on changing an account's e-mail address. Each change mails the new address, so without
 * them one account could mail anybody again and again, and probe which addresses have accounts.
 * Changes are recorded in the database, which every instance shares.
 */
import type ParseSdk from 'parse/node';
import { EMAIL_CHANGE_CLASS } from './cloud_names';
import type { RateLimit } from './security_options';

type Parse = typeof ParseSdk;

export interface EmailChangeLimits {
  perAccount: RateLimit;
  perAddress: RateLimit;
}

/**
 * Records the change of `accountId`'s address to `address` and says whether it stays within the
 * limits. Recorded first and counted after, so changes sent at once cannot all slip through;
 * refused ones count too, since each is a probe.
 */
export async function emailChangeAllowed(
  Parse: Parse,
  limits: EmailChangeLimits,
  accountId: string,
  address: string,
): Promise<boolean> {
  const normalised = address.toLowerCase();
  const record = new Parse.Object(EMAIL_CHANGE_CLASS);
  record.set({ account: accountId, address: normalised });
  record.setACL(new Parse.ACL());
  await record.save(null, { useMasterKey: true });

  const recent = (field: string, value: string, limit: RateLimit) =>
    new Parse.Query(EMAIL_CHANGE_CLASS)
      .equalTo(field, value)
      .greaterThan('createdAt', new Date(Date.now() - limit.windowMs))
      .count({ useMasterKey: true });
  const [byAccount, byAddress] = await Promise.all([
    recent('account', accountId, limits.perAccount),
    recent('address', normalised, limits.perAddress),
  ]);
  await forgetOldChanges(Parse, Math.max(limits.perAccount.windowMs, limits.perAddress.windowMs));
  return byAccount <= limits.perAccount.requests && byAddress <= limits.perAddress.requests;
}

// Enough to keep up with the changes made in the meantime.
const CLEAN_UP_BATCH = 100;

async function forgetOldChanges(Parse: Parse, windowMs: number): Promise<void> {
  const old = await new Parse.Query(EMAIL_CHANGE_CLASS)
    .lessThan('createdAt', new Date(Date.now() - windowMs))
    .limit(CLEAN_UP_BATCH)
    .find({ useMasterKey: true });
  if (old.length > 0) await Parse.Object.destroyAll(old, { useMasterKey: true });
}
