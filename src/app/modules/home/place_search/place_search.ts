import { Controller } from '../../../core/controller';
import { logError } from '../../../core/log';
import { Rx } from '../../../core/rx';
import type { PlaceApiProvider } from '../place_service/place_api_provider';
import { Suggestion } from '../place_service/suggestion';

/** What the suggestions area shows; a list may be empty (nothing matched). */
export type SuggestionsArea =
  { kind: 'empty' } | { kind: 'progress' } | { kind: 'failed' } | { kind: 'list'; suggestions: readonly Suggestion[] };

const EMPTY: SuggestionsArea = { kind: 'empty' };
const PROGRESS: SuggestionsArea = { kind: 'progress' };
const FAILED: SuggestionsArea = { kind: 'failed' };

/**
 * The full-screen place search: each change of the query text asks the input-tips service at
 * once (no delay, nothing cancelled); only the newest query's answer is shown, and the last list
 * stays up while a newer request runs. A failed request says so; the next keystroke asks again.
 */
export class PlaceSearch extends Controller {
  readonly query = new Rx('');
  readonly area = new Rx<SuggestionsArea>(EMPTY);
  /** Counts requests; an answer counts only while its number is the newest. */
  private newest = 0;
  /** The newest query's list, kept while a newer request runs. */
  private lastList: readonly Suggestion[] | null = null;

  constructor(
    /** The rider's city: the service prefers places there. */
    readonly city: string,
    private readonly provider: PlaceApiProvider,
    /** Closes the page, handing the choice to whoever opened it. */
    private readonly finish: (choice: Suggestion) => void,
  ) {
    super();
  }

  override onClose(): void {
    // Answers still on their way find a closed page and are dropped.
    this.newest++;
  }

  /** The search field's text changed. */
  onQueryChanged(text: string): void {
    if (text === this.query.value) return;
    this.query.value = text;
    this.buildSuggestions();
  }

  /** The clear (cross) button. */
  onClickClear(): void {
    this.onQueryChanged('');
  }

  /** The back arrow: closes the page with an empty suggestion. */
  onClickBack(): void {
    this.finish(Suggestion.empty());
  }

  onClickSuggestion(suggestion: Suggestion): void {
    this.finish(suggestion);
  }

  private buildSuggestions(): void {
    const request = ++this.newest;
    const query = this.query.value;
    if (query === '') {
      this.lastList = null;
      this.area.value = EMPTY;
      return;
    }
    if (this.lastList === null) this.area.value = PROGRESS;
    this.provider.fetchSuggestions(query, this.city).then(
      (suggestions) => {
        if (request !== this.newest) return;
        this.lastList = suggestions;
        this.area.value = { kind: 'list', suggestions };
      },
      (error: unknown) => {
        logError('Place search failed: ', error);
        if (request !== this.newest) return;
        // The rider learns the service is out of reach; the next keystroke asks again.
        this.lastList = null;
        this.area.value = FAILED;
      },
    );
  }
}
