/*
 * Draws the place search page from two observable values of its controller: the query text and the
 * state of the suggestions area. Typing, clearing, going back and tapping a row are passed on as
 * controller calls, and the results come back through those values. The field and the area below
 * it subscribe separately, each to the value it shows, so a new answer does not redraw the field.
 * No search result is kept here.
 */
import { close as closeIcon } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageController, useRx } from '../../../core/react_glue';
import { tr } from '../../../translations/translate';
import { QuorSvgIcon } from '../../../widgets/quor_svgicon';
import { sp } from '../../../widgets/scale';
import type { Suggestion } from '../place_service/suggestion';
import { PlaceSearch } from './place_search';
import './place_search.css';

/** The full-screen place search: the text field in the title bar, the suggestions below. */
export function PlaceSearchView() {
  const search = usePageController(PlaceSearch);
  return (
    <div className="place-search">
      <header className="quor-appbar place-search-bar">
        {buildLeading(search)}
        <SearchField search={search} />
        {buildActions(search)}
      </header>
      <main className="place-search-body">
        <Suggestions search={search} />
      </main>
    </div>
  );
}

/**
 * Called as a plain function during the view's render, not mounted as a component, so it must stay
 * free of hooks; the same holds for the other build functions here.
 */
function buildLeading(search: PlaceSearch) {
  return (
    <button
      type="button"
      className="icon-button flip-rtl"
      aria-label={tr('load.back')}
      title={tr('load.back')}
      onClick={() => search.onClickBack()}
    >
      <QuorSvgIcon asset="assets/icons/ic_arrow_back.svg" size={24} />
    </button>
  );
}

function buildActions(search: PlaceSearch) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tr('label.clear')}
      title={tr('label.clear')}
      onClick={() => search.onClickClear()}
    >
      <QuorSvgIcon asset={closeIcon} size={24} />
    </button>
  );
}

/**
 * The input is controlled: its text is whatever the query holds. That is how the clear button
 * empties it without touching the element, and why each change must reach the controller, or React
 * would put the old text back.
 */
function SearchField({ search }: { search: PlaceSearch }) {
  const query = useRx(search.query);
  const field = useRef<HTMLInputElement>(null);
  return (
    <input
      ref={field}
      className="place-search-field"
      style={{ fontSize: sp(18) }}
      type="search"
      enterKeyHint="search"
      autoFocus
      autoComplete="off"
      placeholder={tr('home.search')}
      aria-label={tr('home.search')}
      value={query}
      onChange={(event) => search.onQueryChanged(event.target.value)}
      onKeyDown={(event) => {
        // Other keys keep their normal behaviour, so typing still arrives through onChange.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        // The search key only puts the keyboard away: the suggestions are the results.
        field.current?.blur();
      }}
    />
  );
}

/**
 * The order of the checks matters: once the first three kinds have returned, TypeScript knows the
 * area is a list and has suggestions. The length check then keeps an empty answer from being drawn
 * as a list without rows.
 */
function Suggestions({ search }: { search: PlaceSearch }) {
  const area = useRx(search.area);
  if (area.kind === 'empty') return null;
  if (area.kind === 'progress') return buildProgress();
  if (area.kind === 'failed') return buildNotice(tr('home.placeSearchFailed'), 'alert');
  if (area.suggestions.length === 0) return buildNotice(tr('home.noPlacesFound'), 'status');
  return buildSuggestions(area.suggestions, (suggestion) => search.onClickSuggestion(suggestion));
}

/**
 * Seen only while there is no list to keep: the first query shows the spinner, but a longer one
 * typed after its answer leaves the old rows up until the new answer comes.
 */
function buildProgress() {
  return (
    <div className="place-search-progress">
      <span className="spinner" role="progressbar" aria-label={tr('label.searching')} />
    </div>
  );
}

/**
 * The role decides how a screen reader treats the text: alert is announced at once, for a failed
 * request, while status waits politely, for a search without matches.
 */
function buildNotice(text: string, role: 'alert' | 'status') {
  return (
    <p className="place-search-notice" role={role} style={{ fontSize: sp(15) }}>
      {text}
    </p>
  );
}

/**
 * Rows are keyed by position because suggestions carry no identifier and two may share a name.
 * This works as long as the rows hold no state of their own.
 */
function buildSuggestions(suggestions: readonly Suggestion[], onTap: (suggestion: Suggestion) => void) {
  return (
    <ul className="place-search-list" aria-label={tr('label.suggestions')}>
      {suggestions.map((suggestion, index) => (
        <li key={index} className="place-search-row">
          <button type="button" className="place-search-tile" onClick={() => onTap(suggestion)}>
            <span className="place-search-title" style={{ fontSize: sp(16) }}>
              {suggestion.name}
            </span>
            <span className="place-search-subtitle" style={{ fontSize: sp(14) }}>
              {suggestion.address}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
