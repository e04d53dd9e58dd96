import { BackendCode } from './backend/backend_error_key';
import type { BackendResult } from './backend/backend_result';

/**
 * What the backend's answer about a stored session means: `confirmed` (it still holds),
 * `refused` (the server says it is gone: signed out elsewhere, revoked, the account deleted) or
 * `unanswered` (no answer that says either: no network, no reply in time, a server fault).
 */
export type SessionVerdict = 'confirmed' | 'refused' | 'unanswered';

/**
 * Only the server's own refusal ends a session. Riders lose the network in parks, tunnels and
 * garages: an unreachable server must not sign anyone out, whichever platform the app runs on.
 */
export function sessionVerdict(reply: Pick<BackendResult, 'success' | 'error'>): SessionVerdict {
  if (reply.success) return 'confirmed';
  return reply.error?.code === BackendCode.invalidSession ? 'refused' : 'unanswered';
}
