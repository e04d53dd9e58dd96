/*
 * Drives PlaceSearch through the real PlaceApiProvider and answer parser, over a fake HTTP client
 * whose replies the test releases by hand. Requests are parked in the order they were made, so a
 * test can answer them out of order, fail one, or look at the area while they still run. What the
 * page would close with is collected in a list instead of closing anything.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../../../platform/http_client';
import { PlaceApiProvider } from '../place_service/place_api_provider';
import { Suggestion } from '../place_service/suggestion';
import { PlaceSearch, type SuggestionsArea } from './place_search';

/**
 * One parked request. Await answer and fail before reading the area: they resolve only once the
 * page has handled the outcome.
 */
interface Pending {
  keywords: string;
  answer(names: string[]): Promise<void>;
  fail(): Promise<void>;
}

/** A place search whose service answers only when the test says so. */
function searchWithService() {
  const pending: Pending[] = [];
  const closedWith: Suggestion[] = [];
  const http: HttpClient = {
    get: (url) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // The reply passes through the provider's await and then the page's handler, each in a
        // later microtask, so five turns are enough for both.
        const settle = async (settleWith: () => void) => {
          settleWith();
          // Lets the provider and the page handle the answer.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        };
        // The keyword is read back decoded from the address, so tests compare plain text.
        pending.push({
          keywords: new URL(url).searchParams.get('keywords') ?? '',
          // The address is an empty array, which the parser reads as empty text, so these
          // suggestions show the district alone.
          answer: (names) =>
            settle(() =>
              resolve({
                status: 200,
                body: JSON.stringify({
                  status: '1',
                  info: 'OK',
                  tips: names.map((name) => ({ name, district: '南山区', address: [], location: '113.9,22.5' })),
                }),
              }),
            ),
          fail: () => settle(() => reject(new Error('offline'))),
        });
      }),
    download: () => Promise.reject(new Error('not used')),
  };
  const provider = new PlaceApiProvider(http, 'k'.repeat(32), 'http://tips.test');
  const search = new PlaceSearch('深圳', provider, (choice) => closedWith.push(choice));
  return { search, pending, closedWith };
}

/**
 * Reduces an area to its names, or to its kind when it holds no list, so a single comparison
 * covers both.
 */
const names = (area: SuggestionsArea) => (area.kind === 'list' ? area.suggestions.map((s) => s.name) : area.kind);

describe('typing in the place search', () => {
  it('sends one request per change of the text, with the growing keyword', () => {
    const { search, pending } = searchWithService();
    for (const text of ['深', '深圳', '深圳湾']) search.onQueryChanged(text);
    // The same text again is no change and must not add a fourth request.
    search.onQueryChanged('深圳湾');
    expect(pending.map((p) => p.keywords)).toEqual(['深', '深圳', '深圳湾']);
  });

  it('shows only the newest query’s list, whatever order the answers come in', async () => {
    const { search, pending } = searchWithService();
    for (const text of ['a', 'ab', 'abc']) search.onQueryChanged(text);
    expect(names(search.area.value)).toBe('progress');
    await pending[2].answer(['abc park']);
    expect(names(search.area.value)).toEqual(['abc park']);
    // Older answers arriving last never replace the newer list.
    await pending[0].answer(['a street']);
    // These are requests 1 and 2 while the newest is 3, so their lists are dropped.
    await pending[1].answer(['ab square']);
    expect(names(search.area.value)).toEqual(['abc park']);
  });

  it('keeps the last list while a newer request runs, says so after a failure and asks again at the next keystroke', async () => {
    const { search, pending } = searchWithService();
    search.onQueryChanged('深');
    await pending[0].answer(['深圳湾公园']);
    search.onQueryChanged('深圳');
    expect(names(search.area.value)).toEqual(['深圳湾公园']);
    await pending[1].fail();
    expect(names(search.area.value)).toBe('failed');
    // The failure dropped the kept list, so progress shows here instead of 深圳湾公园.
    search.onQueryChanged('深圳北');
    expect(names(search.area.value)).toBe('progress');
    await pending[2].answer(['深圳北站']);
    expect(names(search.area.value)).toEqual(['深圳北站']);
  });

  it('empties the area when the text is cleared, and waits afresh for the next text', async () => {
    const { search, pending } = searchWithService();
    search.onQueryChanged('世界');
    await pending[0].answer(['世界之窗']);
    search.onClickClear();
    expect(search.query.value).toBe('');
    expect(names(search.area.value)).toBe('empty');
    await pending[0].answer(['世界之窗']);
    // Clearing also forgets the kept list; otherwise 世界之窗 would stay up while this request runs.
    search.onQueryChanged('莲');
    expect(names(search.area.value)).toBe('progress');
  });
});

describe('leaving the place search', () => {
  it('returns an empty suggestion from the back arrow and the tapped one from a row', async () => {
    const { search, pending, closedWith } = searchWithService();
    search.onClickBack();
    search.onQueryChanged('世界');
    await pending[0].answer(['世界之窗']);
    const area = search.area.value;
    // The kind check narrows the type. Without a list nothing is tapped, and the comparison below
    // fails for want of a second entry.
    if (area.kind === 'list') search.onClickSuggestion(area.suggestions[0]);
    expect(closedWith.map(String)).toEqual([
      'Suggestion(name: , address: )',
      'Suggestion(name: 世界之窗, address: 南山区)',
    ]);
    // The text form leaves out the location, so the whole object is compared too.
    expect(closedWith[1]).toEqual(new Suggestion('世界之窗', '南山区', '113.9,22.5'));
  });
});
