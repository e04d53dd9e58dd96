/*
 * Checks the provider against a fake HTTP client with one fixed reply: the address it asks for,
 * the errors it rejects with and the lines it logs. The answer parser is the real one, so service
 * failures pass through it on their way to the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, setLogSink } from '../../../core/log';
import type { HttpClient, HttpResponse } from '../../../platform/http_client';
import { PlaceApiProvider } from './place_api_provider';

const KEY = '8d2f6a0c4b1e9f3a7c5d0e2b4a6f8c1d';

/** Answers every GET with `reply` and keeps the addresses asked for. */
function httpAnswering(reply: HttpResponse | Error) {
  const urls: string[] = [];
  const http: HttpClient = {
    async get(url) {
      urls.push(url);
      // Thrown inside an async method, the error becomes a rejected promise, as a network failure
      // would.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    download: () => Promise.reject(new Error('not used')),
  };
  return { http, urls };
}

const OK = { status: 200, body: JSON.stringify({ status: '1', info: 'OK', tips: [] }) };

// The log sink is shared by the whole module, so a test's own sink must not outlast it.
afterEach(() => setLogSink(null));

describe('fetching suggestions', () => {
  it('asks the path with key, keywords and city in that order, each percent-encoded', async () => {
    const { http, urls } = httpAnswering(OK);
    // The base address ends in a slash, which the provider strips so that the path does not begin
    // with two. The ampersand in the keyword must become %26, or it would start a new parameter.
    await new PlaceApiProvider(http, KEY, 'https://restapi.amap.com/').fetchSuggestions('Shenzhen Bay & 公园', '深圳');
    expect(urls).toEqual([
      `https://restapi.amap.com/v3/assistant/inputtips?key=${KEY}` +
        '&keywords=Shenzhen%20Bay%20%26%20%E5%85%AC%E5%9B%AD&city=%E6%B7%B1%E5%9C%B3',
    ]);
  });

  // A status other than 200 fails before the body is parsed, while a network error keeps its own
  // message.
  it.each([
    ['an HTTP status other than 200', { status: 500, body: 'oops' }, 'Failed to fetch suggestion'],
    ['status "0"', { status: 200, body: '{"status":"0","info":"DAILY_QUERY_OVER_LIMIT"}' }, 'DAILY_QUERY_OVER_LIMIT'],
    ['a network failure', new Error('Failed to fetch'), 'Failed to fetch'],
  ])('fails on %s', async (_case, reply, message) => {
    const { http } = httpAnswering(reply);
    await expect(new PlaceApiProvider(http, KEY, 'http://h').fetchSuggestions('a', '深圳')).rejects.toThrow(message);
  });

  it('logs the search and its list, never the key, even inside a request address', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const tips = [{ name: '世界之窗', district: '南山区', address: '深南大道9037号', location: '113.97,22.53' }];
    const { http } = httpAnswering({ status: 200, body: JSON.stringify({ status: '1', info: 'OK', tips }) });
    const provider = new PlaceApiProvider(http, KEY, 'http://h');
    await provider.fetchSuggestions('世界', '深圳');
    // Building the provider registered the key with the log, so lines written by other callers are
    // masked too.
    log('GET ', provider.requestUrl('世界', '深圳'), ' failed');
    log('key in text: ', KEY);
    // The search line comes first but is written only after the reply has arrived; the list line
    // leaves out the locations.
    expect(lines).toEqual([
      'Online Searching:世界',
      '[Suggestion(name: 世界之窗, address: 南山区深南大道9037号)]',
      'GET http://h/v3/assistant/inputtips?key=***&keywords=%E4%B8%96%E7%95%8C&city=%E6%B7%B1%E5%9C%B3 failed',
      'key in text: ***',
    ]);
  });
});
