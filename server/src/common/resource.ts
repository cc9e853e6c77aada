// One resource of the API as a Fastify plugin. Its records are published on the root instance,
// where the records of other resources may point at them and the OpenAPI document lists them;
// its routes live in a context of their own under /api/v1, so their hooks and decorators stay
// theirs. Adding a resource is one folder and one line in app.ts.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import type { Api } from './request.js';

export const API_PREFIX = '/api/v1';

export interface Resource {
  /** Plugins registered before this one, by name: the infrastructure it uses, the resources it builds on. */
  dependencies?: string[];
  /** Published records, each with its `$id`, in the order the document lists them. */
  records?: TSchema[];
  /** Decorators of the root instance that other resources use too; set before the routes. */
  share?: (app: FastifyInstance) => void | Promise<void>;
  routes: (api: Api) => void | Promise<void>;
}

export function resource(name: string, { dependencies = [], records = [], share, routes }: Resource) {
  return fp(
    async (app) => {
      for (const record of records) app.addSchema(record);
      await share?.(app);
      await app.register(async (scope) => routes(scope.withTypeProvider<TypeBoxTypeProvider>()), { prefix: API_PREFIX });
    },
    { name, dependencies, fastify: '5.x' },
  );
}
