import { isJsonObject } from '../models/json_reader';
import { RestaurantDetailsModel } from '../models/restaurant_details_response';
import { getPreferences } from '../platform/preferences/preferences';

const KEY = 'restaurantDetails';

/** The last restaurant details fetched, kept on the device as one JSON text. */
export class RestaurantDataSource {
  static async saveRestaurantDetails(model: RestaurantDetailsModel): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(KEY, JSON.stringify(model.toJson()));
  }

  /** Fails when nothing was saved yet or the saved text is not a readable record. */
  static async restaurantDetails(): Promise<RestaurantDetailsModel> {
    const prefs = await getPreferences();
    const text = await prefs.getString(KEY);
    if (text === undefined) throw new Error('no restaurant details saved');
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new Error('saved restaurant details are not a JSON object');
    return RestaurantDetailsModel.fromJson(json);
  }
}
