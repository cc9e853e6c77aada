// The restaurant's own settings: read by every signed-in console, changed by owners (hours, the
// pause, the charges, the phone and the rest), and what customers see of them: whether orders are
// taken now, and the phone. Every change is heard at once by every server and open console.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError } from '../common/api_error.js';
import { parsePaise } from '../common/money.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import { staffGuard, staffOf, staffSecurity } from '../staff/guard.js';
import { hoursProblem, isTimeZone } from './hours.js';
import {
  PauseBody,
  RestaurantSettings as SettingsRecord,
  RestaurantStatus,
  restaurantRecords,
  SettingsChange,
  type SettingsChangeJson,
} from './schemas.js';
import { defaultSettings, orderingNow, type RestaurantSettings } from './settings.js';
import { settingsJson } from './settings_json.js';
import { SettingsStore } from './store.js';

/**
 * Types only: it lets routes read `restaurantSettings` from the Fastify instance. The value itself
 * is put there by `share` below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    restaurantSettings: SettingsStore;
  }
}

/**
 * Used by both the schema's messages and refuseWrong, so an owner reads the same words whichever
 * check turns the zone down.
 */
const MSG_TIME_ZONE = 'Choose the time zone by its name, such as Asia/Kolkata';
/**
 * Keyed by the field of the body that fails its schema; `default` answers for what has no entry,
 * such as the unknown field in { paused: true }.
 */
const CHANGE_MESSAGES = {
  time_zone: MSG_TIME_ZONE,
  hours: 'Give each weekday up to two opening times, as HH:MM to HH:MM',
  phone: 'Write the phone number with digits only (a + in front, spaces and dashes are fine)',
  packing_charge: 'Write the packing charge in rupees, such as 20 or 19.50',
  delivery_fee: 'Write the delivery fee in rupees, such as 40 or 39.50',
  free_delivery_from: 'Write the amount for free delivery in rupees, or leave it empty',
  minimum_order: 'Write the minimum order in rupees, such as 199',
  gst_percent: 'Write GST as a percentage, such as 5',
  gst_included: 'Say whether the menu prices include GST',
  accept_within_min: 'Minutes are a whole number from 1 to 240',
  prep_minutes: 'Minutes are a whole number from 1 to 240',
  delivery_minutes: 'Minutes are a whole number from 1 to 240',
  upi_id: 'Write the UPI ID as name@bank, or leave it empty',
  upi_payee_name: 'Write the payee name in at most 100 letters, without special characters',
  default: 'Please check the settings you entered',
};

/** The settings with an owner's change applied; refuses what the schema cannot tell is wrong. */
const paiseOf = (text: string) => parsePaise(text) ?? 0;
/** "12.5" (percent) to 1250 hundredths; the schema has checked its form. */
const basisPointsOf = paiseOf;

/**
 * Builds the next settings from the current ones and the fields that were sent. The tests are
 * against undefined rather than for truth, because false, null and an empty string are real values
 * an owner can send. It checks nothing itself, so refuseWrong has to run first.
 */
function applied(current: RestaurantSettings, change: SettingsChangeJson): RestaurantSettings {
  // `charges` is copied as well, since a plain spread would share it and the assignments below
  // would alter the current settings in place.
  const next: RestaurantSettings = { ...current, charges: { ...current.charges } };
  if (change.time_zone !== undefined) next.timeZone = change.time_zone;
  if (change.hours !== undefined) next.hours = change.hours;
  if (change.phone !== undefined) next.phone = change.phone;
  // Amounts come as rupee text and are kept as whole paise: "19.50" becomes 1950.
  if (change.packing_charge !== undefined) next.charges.packingPaise = paiseOf(change.packing_charge);
  if (change.delivery_fee !== undefined) next.charges.deliveryPaise = paiseOf(change.delivery_fee);
  // Three cases: left out keeps the threshold, null removes it so that no amount of food makes
  // delivery free, and text sets a new one.
  if (change.free_delivery_from !== undefined)
    next.charges.freeDeliveryFromPaise = change.free_delivery_from === null ? undefined : paiseOf(change.free_delivery_from);
  if (change.minimum_order !== undefined) next.charges.minimumOrderPaise = paiseOf(change.minimum_order);
  // Percent has two decimals just as rupees do, so the same parser serves: "5" becomes 500
  // hundredths of a percent.
  if (change.gst_percent !== undefined) next.charges.gstBasisPoints = basisPointsOf(change.gst_percent);
  if (change.gst_included !== undefined) next.charges.gstIncluded = change.gst_included;
  if (change.accept_within_min !== undefined) next.acceptWithinMin = change.accept_within_min;
  if (change.prep_minutes !== undefined) next.prepMinutes = change.prep_minutes;
  if (change.delivery_minutes !== undefined) next.deliveryMinutes = change.delivery_minutes;
  if (change.upi_id !== undefined) next.upiId = change.upi_id;
  if (change.upi_payee_name !== undefined) next.upiPayeeName = change.upi_payee_name.trim();
  return next;
}

/**
 * Catches what has the right form but a wrong meaning: an unknown zone, or a range that starts and
 * ends at the same time. It throws on the first problem, the zone before the hours. hoursProblem
 * reads all seven weekdays, so the schema must already have made sure that they are there.
 */
function refuseWrong(change: SettingsChangeJson): void {
  if (change.time_zone !== undefined && !isTimeZone(change.time_zone)) throw new ApiError(400, MSG_TIME_ZONE);
  // Without hours in the change this is undefined, just as for hours that are fine.
  const problem = change.hours && hoursProblem(change.hours);
  if (problem) throw new ApiError(400, problem);
}

export const restaurant = resource('restaurant', {
  dependencies: ['db', 'events'],
  records: restaurantRecords,
  // Creates the one store of this server and hangs it on the app, where the routes below find it.
  // It needs the database and the events, hence the two dependencies.
  share: (app) => {
    // The minutes to accept an order start from the deployment's configuration; an owner's change
    // later takes their place.
    const defaults = defaultSettings({ acceptWithinMin: app.config.acceptWithinMin });
    app.decorate('restaurantSettings', new SettingsStore(app.storage.db, app.storage.dialect, app.events, defaults));
  },
  routes: async (api) => {
    const { config, restaurantSettings: settings } = api;

    api.get(
      '/restaurant/status/',
      {
        schema: {
          operationId: 'getRestaurantStatus',
          summary: 'Whether the restaurant takes new orders now ("message" says why not, and until when), and its phone number',
          tags: ['restaurant'],
          security: [],
          response: { 200: ref(RestaurantStatus), ...messageResponses },
        },
      },
      async () => {
        // Worked out at each request from the clock and the settings, so a timed pause or a
        // closing time takes effect without anything being stored.
        const now = config.now();
        const current = await settings.current();
        const { state, message } = orderingNow(current, now);
        // The answer has null where the code has undefined or an empty phone, so all three fields
        // are present each time.
        return { accepting: state.kind === 'open', message: message ?? null, phone: current.phone === '' ? null : current.phone };
      },
    );

    // The console's side: a staff session for all of it, an owner for every change.
    await api.register(async (scope) => {
      // Registered inside this scope, so the guard covers the console's routes and leaves the
      // public status route above open.
      await scope.register(staffGuard);
      // Derives the type of request.body from each route's schema, which is why the handlers need
      // no casts.
      const kitchen = scope.withTypeProvider<TypeBoxTypeProvider>();
      const answer = { 200: ref(SettingsRecord), ...messageResponses };

      kitchen.get(
        '/kitchen/settings/',
        {
          schema: {
            operationId: 'getRestaurantSettings',
            summary: "The restaurant's settings, with whether orders are taken now",
            tags: ['restaurant'],
            security: staffSecurity,
            response: answer,
          },
        },
        async () => settingsJson(await settings.current(), config.now()),
      );

      kitchen.patch(
        '/kitchen/settings/',
        {
          config: { messages: CHANGE_MESSAGES },
          schema: {
            operationId: 'changeRestaurantSettings',
            summary: 'Changes the settings given (owners only); every other one stays as it is. Customers see the change at once',
            tags: ['restaurant'],
            security: staffSecurity,
            body: SettingsChange,
            response: answer,
          },
        },
        async (request) => {
          // Before the store is touched, so a change with one wrong field stores none of its other
          // fields.
          refuseWrong(request.body);
          const now = config.now();
          // Passes a function rather than finished settings, so the change is laid over what the
          // store holds as current and not over a copy read earlier in this handler. The same
          // `now` serves the change and the answer.
          const next = await settings.change((current) => applied(current, request.body), now);
          // Logs the names of the changed fields but not their values.
          request.log.info({ staff: staffOf(request).name, changed: Object.keys(request.body) }, 'restaurant settings changed');
          return settingsJson(next, now);
        },
      );

      kitchen.post(
        '/kitchen/pause/',
        {
          config: { messages: { default: 'Stop new orders for 15, 30 or 60 minutes, or until you resume (null)' } },
          schema: {
            operationId: 'pauseOrders',
            summary: 'Stops new orders (owners only) for 15, 30 or 60 minutes, or until resumed; customers see why, and until when',
            tags: ['restaurant'],
            security: staffSecurity,
            body: PauseBody,
            response: answer,
          },
        },
        async (request) => {
          const now = config.now();
          const { minutes } = request.body;
          // An empty object means paused until someone resumes, which differs from no pause at
          // all. With 15 minutes at 10:00 the pause ends at 10:15; nothing has to run then, as
          // ordering compares the end with the clock.
          const pause = minutes === null ? {} : { until: new Date(now.getTime() + minutes * 60_000) };
          // The new pause replaces an earlier one instead of adding to it: 30 minutes sent during
          // a pause count from now.
          const next = await settings.change((current) => ({ ...current, pause }), now);
          request.log.info({ staff: staffOf(request).name, minutes }, 'new orders paused');
          return settingsJson(next, now);
        },
      );

      kitchen.delete(
        '/kitchen/pause/',
        {
          schema: {
            operationId: 'resumeOrders',
            summary: 'Takes new orders again (owners only), whatever the pause was',
            tags: ['restaurant'],
            security: staffSecurity,
            response: answer,
          },
        },
        async (request) => {
          const now = config.now();
          // It has to be undefined and not an empty object, which would mean a pause without end.
          // Whether a pause was running is not checked, so resuming twice gives the same result.
          const next = await settings.change((current) => ({ ...current, pause: undefined }), now);
          request.log.info({ staff: staffOf(request).name }, 'new orders resumed');
          return settingsJson(next, now);
        },
      );
    });
  },
});
