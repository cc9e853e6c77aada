// The signed-in customer, with their orders.
import { bool } from '../db/database.js';
import { mediaUrl, publicOrigin } from '../common/origins.js';
import { cartCountsOf, customerOf } from '../common/request.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import { sendKept } from '../common/kept_answer.js';
import type { OrderJson } from '../orders/schemas.js';
import { profileUserJson } from './queries.js';
import { HistoryCache, orderHistory } from './history.js';
import { CustomerDetails, customerRecords } from './schemas.js';

export const customers = resource('customers', {
  dependencies: ['orders', 'catalogue'],
  records: customerRecords,
  routes: (api) => {
    const { config, menu: catalogue } = api;
    const db = api.storage.db;
    // One cache for as long as these routes live, shared by their requests and keyed by customer
    // id.
    const histories = new HistoryCache();

    api.get(
      '/customer/',
      {
        // The cart's counts come with the sign-in check's read: the dishes of past orders show them.
        config: { auth: 'required', cartCounts: true },
        schema: {
          operationId: 'getCustomer',
          summary: 'The signed-in customer with their orders, newest first',
          tags: ['customer'],
          response: { 200: ref(CustomerDetails), ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        // Used both to compare kept entries and to write the dish pictures, so an answer made for
        // one host is not sent to a caller at another with the wrong picture addresses.
        const origin = publicOrigin(config, request);
        const media = mediaUrl(config, request);
        const inCart = cartCountsOf(request);
        const [customer, menu] = await Promise.all([
          db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow(),
          catalogue.current(request.catalogueVersion),
        ]);
        // Serialised once with no orders and, when they are read, once with them. Apart from the
        // list the two texts must match, since the cache cuts the orders out of the whole answer
        // by what stands around them.
        const record = (orders: OrderJson[]) => ({
          id: customer.id,
          user: profileUserJson(customer, media),
          orders,
          is_veg: bool(customer.is_veg),
        });
        // The version is read before the orders, never after. If it was 7 and a write raises it to
        // 8 before orderHistory runs, the newer orders are kept under 7, and the next call,
        // bringing 8, reads them again. The other way round, old orders would be kept under the
        // new version.
        const answer = await histories.answer(
          customerId,
          { ordersVersion: request.ordersVersion ?? customer.orders_version, menu, origin },
          inCart,
          reply.serialize(record([])) as string,
          () => orderHistory(db, customerId, menu.view(origin), inCart),
          (orders) => reply.serialize(record(orders)) as string,
        );
        return sendKept(request, reply, answer);
      },
    );
  },
});
