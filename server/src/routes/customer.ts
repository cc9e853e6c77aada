/*
 * Answers the signed-in customer's own record in one reply: the id comes from the request, never
 * from the path or a query, and it selects both the customer row and the orders, which share one
 * media base for their image links.
 */
import type { Api, Deps } from '../context.js';
import { customerOf, mediaUrl } from '../context.js';
import { bool } from '../db/database.js';
import { profileUserJson } from '../records.js';
import { loadOrders } from '../queries.js';
import { CustomerDetails, messageResponses, ref } from '../schemas.js';

export function customerRoutes(api: Api, deps: Deps): void {
  const { db, config } = deps;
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
      // A missing customer row ends the request with an error, so the fields below need no null
      // checks.
      const customer = await db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
      return {
        id: customer.id,
        user: profileUserJson(customer, media),
        orders: await loadOrders(db, customerId, media),
        is_veg: bool(customer.is_veg),
      };
    },
  );
}
