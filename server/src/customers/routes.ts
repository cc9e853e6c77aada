// The signed-in customer, with their orders.
import { bool } from '../db/database.js';
import { mediaUrl } from '../common/origins.js';
import { customerOf } from '../common/request.js';
import { resource } from '../common/resource.js';
import { messageResponses, ref } from '../common/schema_kit.js';
import { loadOrders } from '../orders/queries.js';
import { profileUserJson } from './queries.js';
import { CustomerDetails, customerRecords } from './schemas.js';

export const customers = resource('customers', {
  dependencies: ['orders'],
  records: customerRecords,
  routes: (api) => {
    const { config } = api;
    const db = api.storage.db;

    api.get(
      '/customer/',
      {
        config: { auth: 'required' },
        schema: {
          operationId: 'getCustomer',
          summary: 'The signed-in customer with their orders, newest first',
          tags: ['customer'],
          response: { 200: ref(CustomerDetails), ...messageResponses },
        },
      },
      async (request) => {
        const customerId = customerOf(request);
        const media = mediaUrl(config, request);
        const customer = await db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
        return {
          id: customer.id,
          user: profileUserJson(customer, media),
          orders: await loadOrders(db, customerId, media),
          is_veg: bool(customer.is_veg),
        };
      },
    );
  },
});
