/**
 * Stand-in for the Amap input-tips web service (GET /v3/assistant/inputtips?key&keywords&city),
 * answering from a fixture of real places in Shenzhen and Beijing in the service's own format,
 * quirks included: everything is text, an empty field is an empty JSON array, errors come with
 * HTTP 200 and status "0", and the city only moves its places to the front.
 */
import type { HostService } from './maker_host';
import tips from './place_tips/tips.json' with { type: 'json' };

export const INPUT_TIPS_PATH = '/v3/assistant/inputtips';
/** The service answers at most this many tips. */
const MAX_TIPS = 10;

export type TipField = string | never[];
export type Tip = Record<string, TipField>;

const FIXTURE = tips as Tip[];

const text = (field: TipField | undefined): string => (typeof field === 'string' ? field : '');

/** The tips for `keywords`, the city's first, in the fixture's order otherwise. */
export function matchTips(keywords: string, city: string, fixture: readonly Tip[] = FIXTURE): Tip[] {
  const wanted = keywords.trim().toLowerCase();
  const cityName = city.replace(/市$/, '');
  const found = fixture.filter((tip) => text(tip.name).toLowerCase().includes(wanted));
  const inCity = (tip: Tip) => cityName !== '' && text(tip.district).includes(cityName);
  return [...found.filter(inCity), ...found.filter((tip) => !inCity(tip))].slice(0, MAX_TIPS);
}

/** The input-tips service, accepting only `apiKey`. */
export function placeTipsService(apiKey: string): HostService {
  return (request, response, url) => {
    if (url.pathname !== INPUT_TIPS_PATH) return false;
    const key = url.searchParams.get('key') ?? '';
    const keywords = url.searchParams.get('keywords') ?? '';
    let answer: object;
    if (key !== apiKey) answer = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    else if (keywords.trim() === '') answer = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' };
    else {
      const found = matchTips(keywords, url.searchParams.get('city') ?? '');
      answer = { tips: found, status: '1', info: 'OK', infocode: '10000', count: String(found.length) };
    }
    const body = Buffer.from(JSON.stringify(answer));
    response.writeHead(200, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };
}
