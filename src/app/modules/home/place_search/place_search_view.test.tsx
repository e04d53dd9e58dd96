// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { captureLogLines } from '../../../core/log_capture';
import { Registry } from '../../../core/registry';
import type { HttpClient } from '../../../platform/http_client';
import { PlaceApiProvider } from '../place_service/place_api_provider';
import type { Suggestion } from '../place_service/suggestion';
import { PlaceSearch } from './place_search';
import { PlaceSearchView } from './place_search_view';

captureLogLines();

// Each test registers its own PlaceSearch, so the registry is emptied before the next one runs.
afterEach(() => {
  Registry.reset();
});

/**
 * Renders the page over the real controller and provider; only the HTTP client is replaced. Every
 * request gets the same tips with status '1', so they still pass through the provider's parsing.
 * The controller must be registered before the render, because the view asks for it by its class.
 * What the page closes with is collected in closed.
 */
function pageAnswering(tips: object[]) {
  const http: HttpClient = {
    get: async () => ({ status: 200, body: JSON.stringify({ status: '1', info: 'OK', tips }) }),
    download: () => Promise.reject(new Error('not used')),
  };
  const closed: Suggestion[] = [];
  const search = new PlaceSearch('深圳', new PlaceApiProvider(http, 'k'.repeat(32), 'http://tips.test'), (s) =>
    closed.push(s),
  );
  Registry.put(PlaceSearch, search);
  render(<PlaceSearchView />);
  return { search, closed };
}

const TIPS = [
  { name: '世界之窗', district: '广东省深圳市南山区', address: '深南大道9037号', location: '113.97,22.53' },
  { name: '世界之窗(地铁站)', district: '广东省深圳市南山区', address: '1号线', location: '113.97,22.54' },
];

it('lists name and address per row, a tap closing the page with that suggestion', async () => {
  const { closed } = pageAnswering(TIPS);
  const field = screen.getByRole('searchbox', { name: 'home.search' });
  fireEvent.change(field, { target: { value: '世界' } });
  // No wait is needed: with no earlier list, the controller shows progress before the request can
  // answer.
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  const rows = await screen.findAllByRole('listitem');
  // The expected text has no separators: the name, district and address follow each other
  // directly.
  expect(rows.map((row) => row.textContent)).toEqual([
    '世界之窗广东省深圳市南山区深南大道9037号',
    '世界之窗(地铁站)广东省深圳市南山区1号线',
  ]);
  // The escaped brackets make the pattern match only the second row, since both names begin alike.
  fireEvent.click(screen.getByRole('button', { name: /世界之窗\(地铁站\)/ }));
  expect(closed.map((s) => s.name)).toEqual(['世界之窗(地铁站)']);
});

it('keeps the suggestions after the search key', async () => {
  pageAnswering(TIPS);
  const field = screen.getByRole('searchbox');
  fireEvent.change(field, { target: { value: '世界' } });
  await screen.findAllByRole('listitem');
  // Enter leaves the query unchanged, so no new request starts and the list stays.
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(screen.getAllByRole('listitem')).toHaveLength(2);
});

it('says when nothing matched', async () => {
  pageAnswering([]);
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
  // An empty tips array is a successful answer: it gives a notice with role status, not a list.
  expect(await screen.findByRole('status')).toHaveTextContent('home.noPlacesFound');
  expect(screen.queryByRole('list')).toBeNull();
});

it('has Back and Clear buttons with their tooltips; Clear empties the field and the list', async () => {
  const { closed } = pageAnswering(TIPS);
  const field = screen.getByRole('searchbox');
  fireEvent.change(field, { target: { value: '世界' } });
  await screen.findAllByRole('listitem');
  // Clearing takes effect at once, without a request, so the checks below need no waiting.
  fireEvent.click(screen.getByTitle('label.clear'));
  expect(field).toHaveValue('');
  expect(screen.queryByRole('list')).toBeNull();
  fireEvent.click(screen.getByTitle('load.back'));
  // Back hands over the empty suggestion, which is told from a real choice by its empty name.
  expect(closed.map(String)).toEqual(['Suggestion(name: , address: )']);
});
