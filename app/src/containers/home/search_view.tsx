import { Search } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Foods } from '../../models/home_page_response';
import { debugPrint } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Card, Colors, Divider, Scaffold, Text, TextField } from '../../platform/ui';
import { dishPrice } from '../../presentations/item_list_card_view';
import { GetAutoCompletionAPI, UpdateAutoCompletionList, UpdateSelectedFood } from '../../state/actions/home_page_actions';
import { NavigateToDetailsPage } from '../../state/actions/navigation_actions';
import { CancelSearchAction } from '../../state/actions/search_actions';
import type { AppState } from '../../state/states/app_state';
import styles from './search_view.module.css';

class _ViewModel {
  constructor(
    /** `answered` runs once the suggestions for `text` are in the store. */
    readonly getAutoCompleteResults: (text: string, answered?: () => void) => void,
    readonly resetAutoCompleteResult: () => void,
    readonly autoCompletionResults: readonly Foods[] | undefined,
    readonly navigateToDetailsPage: () => void,
    readonly updateSelectedFood: (food: Foods) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    const empty = () => store.dispatch(new UpdateAutoCompletionList({ result: [] }));
    return new _ViewModel(
      (text, answered) => {
        // Old suggestions go at once; the answer to this query brings the new ones.
        empty();
        store.dispatch(
          new GetAutoCompletionAPI({
            params: { q: searchTerm(text) },
            success: (results) => {
              store.dispatch(new UpdateAutoCompletionList({ result: results }));
              answered?.();
            },
            showAlert: () => {},
          }),
        );
      },
      () => {
        store.dispatch(new CancelSearchAction());
        empty();
      },
      store.getState().searchState.autoCompleteResults,
      () => store.dispatch(new NavigateToDetailsPage()),
      (food) => store.dispatch(new UpdateSelectedFood({ food })),
    );
  }

  /** Only the suggestions matter for rebuilding. */
  equals(other: unknown): boolean {
    if (!(other instanceof _ViewModel)) return false;
    const a = this.autoCompletionResults;
    const b = other.autoCompletionResults;
    if (a === b) return true;
    if (a === undefined || b === undefined || a.length !== b.length) return false;
    return a.every((food, i) => food === b[i]);
  }
}

/** The search overlay: type a dish name, pick a suggestion, land on the dish. */
export function SearchView() {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  // The text whose suggestions last arrived: an empty answer for the text shown means no match.
  const [answeredFor, setAnsweredFor] = useState<string>();
  const input = useRef<HTMLInputElement>(null);
  // Cleared once a result is picked or the query submitted, so the field does not take the
  // focus back (and the keyboard with it) when the suggestions change.
  const keepFocus = useRef(true);
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true });

  // The keyboard comes up as soon as the overlay shows, and stays up while suggestions change.
  useEffect(() => {
    if (keepFocus.current) input.current?.focus({ preventScroll: true });
  });

  const onChanged = (typed: string) => {
    setText(typed);
    if (typed.length > 1) {
      debugPrint(`query: ${typed}`);
      vm.getAutoCompleteResults(typed, () => setAnsweredFor(typed));
    } else {
      vm.resetAutoCompleteResult();
    }
  };

  // The keyboard's search key puts the keyboard away; the query and its suggestions stay, to be
  // looked through or tapped.
  const onSubmitted = () => {
    keepFocus.current = false;
    input.current?.blur();
  };

  const onResultTapped = (food: Foods) => {
    vm.resetAutoCompleteResult();
    keepFocus.current = false;
    input.current?.blur();
    navigator.pop();
    vm.updateSelectedFood(food);
    vm.navigateToDetailsPage();
  };

  const results = text.length > 0 ? (vm.autoCompletionResults ?? []) : [];
  const noMatch = text.length > 1 && answeredFor === text && results.length === 0;
  const height = noMatch ? RESULT_ROW_HEIGHT : resultBoxHeight(vm.autoCompletionResults?.length, text);

  return (
    // See-through: the home menu stays faintly visible under the darkening.
    <Scaffold backgroundColor="rgba(0, 0, 0, 0.9)" screenTitle="Search">
      <div className={styles.column}>
        <Card className={styles.fieldCard} margin="12px 12px 0" radius={6}>
          <TextField
            ref={input}
            value={text}
            onChange={onChanged}
            onSubmitted={onSubmitted}
            hint="Search here"
            type="text"
            enterKeyHint="search"
            suffixIcon={<Search size={22} aria-hidden="true" />}
            inputStyle={MATCH_SPAN_STYLE}
            className={styles.field}
          />
        </Card>
        <div className={styles.resultBox} style={{ height }} data-testid="search-results-box">
          {height > 0 && (
            <Card className={styles.resultCard} margin="0 12px" radius={6}>
              {noMatch && (
                <p className={styles.noMatch} role="status">
                  {`No dishes match “${text}”`}
                </p>
              )}
              <ul className={styles.results} aria-label="Suggestions">
                {results.map((food, index) => (
                  <li key={food.id ?? `r${index}`}>
                    <button type="button" className={styles.row} onClick={() => onResultTapped(food)}>
                      <span className={styles.name}>
                        {_getSpans(food.name ?? '', text, MATCH_SPAN_STYLE).map((span, i) =>
                          span.style === MATCH_SPAN_STYLE ? (
                            <mark key={i} style={span.style} className={styles.match}>
                              {span.text}
                            </mark>
                          ) : (
                            <span key={i} style={span.style}>
                              {span.text}
                            </span>
                          ),
                        )}
                      </span>
                      <Text weight={700} className={styles.price}>
                        {dishPrice(food)}
                      </Text>
                    </button>
                    <Divider height={1} color={Colors.divider} />
                  </li>
                ))}
              </ul>
            </Card>
          )}
        </div>
      </div>
    </Scaffold>
  );
}

/** One piece of a result name; plain pieces are drawn black. */
export interface TextSpan {
  readonly text: string;
  readonly style?: CSSProperties;
}

const PLAIN_SPAN_STYLE: CSSProperties = { color: Colors.black };
export const MATCH_SPAN_STYLE: CSSProperties = { color: Colors.searchHighlight };

/** Where `query` next occurs in `text` at or after `from`, letter case aside; -1 when it does not. */
function indexIgnoringCase(text: string, query: string, from: number): number {
  const wanted = query.toLowerCase();
  for (let at = from; at + query.length <= text.length; at++) {
    if (text.substring(at, at + query.length).toLowerCase() === wanted) return at;
  }
  return -1;
}

/**
 * Splits `text` so that every occurrence of `query` (letter case aside) is its own span in
 * `matchStyle`, with the letters as `text` has them. `query` is what the customer typed and is
 * never empty here.
 */
export function _getSpans(text: string, query: string, matchStyle: CSSProperties): TextSpan[] {
  const spans: TextSpan[] = [];
  if (query.length === 0) return [{ text, style: PLAIN_SPAN_STYLE }];
  let boundary = 0;
  for (;;) {
    const at = indexIgnoringCase(text, query, boundary);
    if (at < 0) {
      spans.push({ text: text.substring(boundary), style: PLAIN_SPAN_STYLE });
      return spans;
    }
    if (at > boundary) spans.push({ text: text.substring(boundary, at), style: PLAIN_SPAN_STYLE });
    spans.push({ text: text.substring(at, at + query.length), style: matchStyle });
    boundary = at + query.length;
    if (boundary >= text.length) return spans;
  }
}

/** The text sent to the back end: everything but word characters and whitespace is dropped. */
export function searchTerm(typed: string): string {
  return typed.replace(/[^\s\w]/g, '');
}

const RESULT_ROW_HEIGHT = 60;
const RESULT_BOX_MAX_HEIGHT = 250;

/** Height of the suggestion box: a row per result up to a cap; nothing while the field is empty. */
export function resultBoxHeight(resultCount: number | undefined, typed: string): number {
  if (!resultCount || typed.length === 0) return 0;
  return Math.min(RESULT_ROW_HEIGHT * resultCount, RESULT_BOX_MAX_HEIGHT);
}
