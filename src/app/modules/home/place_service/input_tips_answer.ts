import { Suggestion } from './suggestion';

/** Every failure that is not the service's own "info" text. */
export const FETCH_FAILED = 'Failed to fetch suggestion';

export type TipsAnswer = { ok: true; suggestions: Suggestion[] } | { ok: false; message: string };

const failed = (message: string): TipsAnswer => ({ ok: false, message });

/**
 * A tip's text field. The service sends an empty field as an empty JSON array instead of "";
 * anything else that is not text makes the answer unusable (null).
 */
function tipText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 0) return '';
  return null;
}

/**
 * Decodes an input-tips answer body. Never throws: status "1" gives the tips in the service's
 * order, any other status fails with the service's "info" text, and an answer of any other
 * shape fails with FETCH_FAILED.
 */
export function parseTipsAnswer(body: string): TipsAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return failed(FETCH_FAILED);
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return failed(FETCH_FAILED);
  const { status, info, tips } = answer as Record<string, unknown>;
  if (status !== '1') return failed(typeof info === 'string' ? info : FETCH_FAILED);
  if (!Array.isArray(tips)) return failed(FETCH_FAILED);
  const suggestions: Suggestion[] = [];
  for (const tip of tips as unknown[]) {
    if (typeof tip !== 'object' || tip === null || Array.isArray(tip)) return failed(FETCH_FAILED);
    const fields = tip as Record<string, unknown>;
    const name = tipText(fields.name);
    const district = tipText(fields.district);
    const address = tipText(fields.address);
    const location = tipText(fields.location);
    if (name === null || district === null || address === null || location === null) return failed(FETCH_FAILED);
    suggestions.push(new Suggestion(name, district + address, location));
  }
  return { ok: true, suggestions };
}
