// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Foods } from '../../models/home_page_response';
import { setDebugSink } from '../../platform/debug_log';
import { GetAutoCompletionAPI, UpdateAutoCompletionList, UpdateSelectedFood } from '../../state/actions/home_page_actions';
import { mountScreen, recordingStore, routeNames, type RecordingStore } from '../../test_support/view_harness';
import { _getSpans, MATCH_SPAN_STYLE, resultBoxHeight, SearchView, searchTerm } from './search_view';

// Highlighted spans shown in [brackets], plain ones bare.
const render = (text: string, query: string) =>
  _getSpans(text, query, MATCH_SPAN_STYLE)
    .map((s) => (s.style === MATCH_SPAN_STYLE ? `[${s.text}]` : s.text))
    .join('|');

// The pieces are joined with "|", so an empty span would show up as a stray bar: "Butter Naan"
// searched for "Naan" must give "Butter |[Naan]", with no bar after it.
describe('_getSpans', () => {
  // Matching ignores case, but the spans are cut from the name, not from the query: "CHICK" yields
  // "Chick" and "chick" as the name spells them. Joined together, the pieces must give back the
  // whole name.
  it.each([
    ['in the middle', 'Paneer Tikka Masala', 'Tikka', 'Paneer |[Tikka]| Masala'],
    ['at the end, no empty span after it', 'Butter Naan', 'Naan', 'Butter |[Naan]'],
    ['at the start', 'Naan Basket', 'Naan', '[Naan]| Basket'],
    ['several times', 'aloo and aloo again', 'aloo', '[aloo]| and |[aloo]| again'],
    ['touching occurrences', 'lalala', 'la', '[la]|[la]|[la]'],
    ['typed in lower case: the name keeps its own letters', 'Paneer Tikka', 'tikka', 'Paneer |[Tikka]'],
    ['typed in upper case, several times', 'Chicken Tikka with chickpeas', 'CHICK', '[Chick]|en Tikka with |[chick]|peas'],
    ['absent', 'Dal Makhani', 'xy', 'Dal Makhani'],
    ['the whole name', 'Lassi', 'Lassi', '[Lassi]'],
    ['typed punctuation is searched as typed', 'Jal-Jeera!', 'l-J', 'Ja|[l-J]|eera!'],
  ])('%s', (_name, text, query, expected) => {
    expect(render(text, query)).toBe(expected);
  });

  // The destructuring takes "Veg " and "Bir"; the plain rest "yani" is left out. The match must
  // carry the very style object passed in, because the bracket helper above recognises matches by
  // identity.
  it('draws plain spans black and matches in the given style', () => {
    const [before, match] = _getSpans('Veg Biryani', 'Bir', MATCH_SPAN_STYLE);
    expect(before.style?.color).toBe('#000000');
    expect(match.style).toBe(MATCH_SPAN_STYLE);
  });
});

// Letters outside a-z are dropped, not replaced by a plain one, so "crème" becomes "crme". Spaces
// are neither merged nor trimmed inside the term: removing "&" from "100 & more" leaves two in a
// row.
describe('searchTerm', () => {
  it.each([
    ['paneer-tikka!', 'paneertikka'],
    ['butter naan', 'butter naan'],
    ['dal_2 (half)', 'dal_2 half'],
    ['crème brûlée', 'crme brle'],
    ['₹100 & more?', '100  more'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(searchTerm(typed)).toBe(sent);
  });
});

// Height is 60 per result with a ceiling of 250: four results give 240, five would give 300 and
// are held at 250. An empty text gives 0 even with three results, as does a count not yet known.
describe('resultBoxHeight', () => {
  it.each<[number | undefined, string, number]>([
    [7, 'pa', 250],
    [3, 'pa', 180],
    [4, 'pa', 240],
    [5, 'pa', 250],
    [0, 'pa', 0],
    [undefined, 'pa', 0],
    [3, '', 0],
  ])('%s results for %j: %i', (count, typed, height) => {
    expect(resultBoxHeight(count, typed)).toBe(height);
  });
});

describe('SearchView', () => {
  // The price is text, not a number: "299.00" is shown with the rupee sign, while "market price"
  // is not numeric and appears as it is.
  const dish = (id: number, name: string, price = '299.00') => new Foods({ id, name, price, priceCurrency: 'INR' });
  const paneer = [dish(1, 'Paneer Tikka'), dish(2, 'Palak Paneer', '279.00'), dish(3, 'Chilli Paneer', 'market price')];

  // Mounts the screen on a fresh recording store and plays the back end by hand. No answer comes
  // until the test calls `answer`, which hands its list to the latest autocompletion request, so
  // text of two or more characters must be typed first.
  async function openSearch() {
    const rec = recordingStore();
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const mounted = await mountScreen(rec.store, '/search', () => <SearchView />);
    const field = screen.getByPlaceholderText<HTMLInputElement>('Search here');
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    const answer = async (results: Foods[]) => {
      // The extra promise turn lets work queued by the success callback finish inside `act`, so
      // the assertions see the updated screen.
      await act(async () => {
        rec.last(GetAutoCompletionAPI).success?.(results);
        await Promise.resolve();
      });
    };
    return { rec, log, field, type, answer, ...mounted };
  }

  // Unmounting matters because `openSearch` looks the field up by its placeholder, and that lookup
  // throws when two fields match.
  afterEach(() => {
    cleanup();
    setDebugSink();
  });

  // Only buttons inside a list count as suggestions; other buttons on the screen are left out.
  const rows = () => screen.queryAllByRole('button').filter((b) => b.closest('ul'));
  const boxHeight = () => screen.getByTestId('search-results-box').style.height;
  // Class names in dispatch order, so the tests can check the sequence as well as the set of
  // actions.
  const kinds = (rec: RecordingStore) => rec.actions.map((a) => a.constructor.name);

  it('takes the keyboard focus when it opens', async () => {
    const { field } = await openSearch();
    expect(document.activeElement).toBe(field);
  });

  it('sends nothing for one character and clears instead', async () => {
    const { rec, type } = await openSearch();
    type('p');
    expect(rec.sent(GetAutoCompletionAPI)).toHaveLength(0);
    expect(kinds(rec)).toEqual(['CancelSearchAction', 'UpdateAutoCompletionList']);
    expect(rec.last(UpdateAutoCompletionList).result).toEqual([]);
  });

  it('asks from two characters on with the cleaned term, emptying the old suggestions first', async () => {
    const { rec, log, type } = await openSearch();
    type('pa-n!');
    // The old suggestions go before the request does, so they cannot stand under the new text
    // while its answer is awaited.
    expect(kinds(rec)).toEqual(['UpdateAutoCompletionList', 'GetAutoCompletionAPI']);
    expect(rec.last(GetAutoCompletionAPI).params).toEqual({ q: 'pan' });
    expect(log).toContain('query: pa-n!');
  });

  it('lists the answer with the typed text highlighted and the prices, in a box of 60 per row', async () => {
    const { type, answer } = await openSearch();
    type('Paneer');
    await answer(paneer);
    // `textContent` runs name and price together without a space.
    expect(rows().map((r) => r.textContent)).toEqual(['Paneer Tikka₹299.00', 'Palak Paneer₹279.00', 'Chilli Paneermarket price']);
    expect([...rows()[1].querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Paneer']);
    expect(boxHeight()).toBe('180px');
  });

  it('says when the back end found no dish for the text, and only then', async () => {
    const { type, answer } = await openSearch();
    const message = () => screen.queryByRole('status')?.textContent ?? null;
    type('xyzzy');
    // Still waiting: nothing to say yet.
    expect(message()).toBeNull();
    expect(boxHeight()).toBe('0px');
    await answer([]);
    expect(message()).toBe('No dishes match “xyzzy”');
    // An empty answer still needs one row of 60 for the message, although `resultBoxHeight` itself
    // gives 0 for no results.
    expect(boxHeight()).toBe('60px');
    // The empty answer belonged to "xyzzy"; one more letter makes a text that has no answer yet,
    // so the message must go.
    type('xyzzyq');
    expect(message()).toBeNull();
    type('x');
    expect(message()).toBeNull();
    type('pa');
    await answer(paneer);
    expect(message()).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('shows no rows while the text is empty, whatever the suggestions hold', async () => {
    const { type, answer, rec } = await openSearch();
    type('Paneer');
    await answer(paneer);
    // Marks where the log stands, so that the slice below holds only what clearing the field
    // dispatched.
    const before = rec.actions.length;
    type('');
    expect(kinds(rec).slice(before)).toEqual(['CancelSearchAction', 'UpdateAutoCompletionList']);
    // Suggestions that still arrive for the deleted text are not listed.
    await rec.dispatch(new UpdateAutoCompletionList({ result: paneer }));
    expect(rows()).toHaveLength(0);
    expect(boxHeight()).toBe('0px');
  });

  it('a tapped suggestion closes the overlay, then selects that very dish and opens its details', async () => {
    const { rec, type, answer, navigator, field } = await openSearch();
    type('Pa');
    await answer(paneer);
    const before = rec.actions.length;
    fireEvent.click(rows()[1]);
    // Search is cancelled and its list emptied before the dish is selected, and the selection
    // comes before the navigation.
    expect(kinds(rec).slice(before)).toEqual([
      'CancelSearchAction',
      'UpdateAutoCompletionList',
      'UpdateSelectedFood',
      'NavigateToDetailsPage',
    ]);
    // Compared by identity: the record from the answer is passed on itself, not a copy.
    expect(rec.last(UpdateSelectedFood).food).toBe(paneer[1]);
    // Only the root route is left, so the overlay has been popped; the details navigation is
    // checked through its recorded action, not through a route.
    expect(routeNames(navigator)).toEqual(['/']);
    expect(document.activeElement).not.toBe(field);
  });

  it('submitting from the keyboard keeps the query, its suggestions and the overlay, and puts the keyboard away', async () => {
    const { rec, type, answer, field, navigator } = await openSearch();
    type('Pa');
    await answer(paneer);
    const before = rec.actions.length;
    const routes = routeNames(navigator);
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter sends no request and clears nothing, since the suggestions for the typed text are
    // already listed.
    expect(kinds(rec).slice(before)).toEqual([]);
    expect(routeNames(navigator)).toEqual(routes);
    expect(field.value).toBe('Pa');
    expect(rows()).toHaveLength(paneer.length);
    expect(document.activeElement).not.toBe(field);
    // Suggestions that change afterwards do not bring the keyboard back.
    await rec.dispatch(new UpdateAutoCompletionList({ result: paneer.slice(0, 1) }));
    expect(document.activeElement).not.toBe(field);
  });
});
