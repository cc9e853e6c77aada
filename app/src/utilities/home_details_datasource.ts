import { isJsonObject } from '../models/json_reader';
import { HomePageResponse } from '../models/home_page_response';
import { getPreferences } from '../platform/preferences/preferences';

const KEY = 'homeDetails';

/** The query a menu answered, as one text: the same query gives the same text. */
const queryText = (params: Readonly<Record<string, unknown>>): string => JSON.stringify(params);

/**
 * The last menu the back end sent (the body of GET "home/"), kept on the device with the query it
 * answered, so that the next start shows the dishes at once while that query is asked again.
 * It is the customer's (the counts in the cart are in it): signing out removes it.
 */
export class HomeDetailsDataSource {
  static async saveHomeDetails(params: Readonly<Record<string, unknown>>, body: unknown): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(KEY, JSON.stringify({ query: queryText(params), body }));
  }

  /** Fails when nothing is kept, the kept menu answered another query, or it is not readable. */
  static async homeDetails(params: Readonly<Record<string, unknown>>): Promise<HomePageResponse> {
    const prefs = await getPreferences();
    const text = await prefs.getString(KEY);
    if (text === undefined) throw new Error('no menu kept');
    const kept: unknown = JSON.parse(text);
    if (!isJsonObject(kept) || kept.query !== queryText(params)) throw new Error('the kept menu answered another query');
    return HomePageResponse.fromJson(kept.body);
  }

  static async removeHomeDetails(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.remove(KEY);
  }
}
