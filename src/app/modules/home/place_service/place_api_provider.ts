import { log, registerSecret } from '../../../core/log';
import type { HttpClient } from '../../../platform/http_client';
import { FETCH_FAILED, parseTipsAnswer } from './input_tips_answer';
import type { Suggestion } from './suggestion';

const INPUT_TIPS_PATH = '/v3/assistant/inputtips';

/** The input-tips web service: place suggestions for what the rider has typed so far. */
export class PlaceApiProvider {
  private readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient,
    /** The web-service key: never shown, and masked wherever a log line would carry it. */
    private readonly apiKey: string,
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    registerSecret(apiKey);
  }

  /** The request address for `input` in `city`; its parameters in the service's order. */
  requestUrl(input: string, city: string): string {
    const query = [
      ['key', this.apiKey],
      ['keywords', input],
      ['city', city],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    return `${this.baseUrl}${INPUT_TIPS_PATH}?${query}`;
  }

  /** The suggestions for `input`, biased towards `city`; rejects with the failure's text. */
  async fetchSuggestions(input: string, city: string): Promise<Suggestion[]> {
    const response = await this.http.get(this.requestUrl(input, city));
    log('Online Searching:', input);
    if (response.status !== 200) throw new Error(FETCH_FAILED);
    const answer = parseTipsAnswer(response.body);
    if (!answer.ok) throw new Error(answer.message);
    log(`[${answer.suggestions.map(String).join(', ')}]`);
    return answer.suggestions;
  }
}
