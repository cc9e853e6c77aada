// One error shape for every refusal and failure: {"message"} with a text fit to show the customer.
import fp from 'fastify-plugin';
import type { FastifyError, FastifyRequest } from 'fastify';
import { ApiError } from '../../common/api_error.js';
import { refusalBeforeRead } from './customer_auth.js';
import { CONTROL_CHARACTER_PATTERNS, Message, MSG_CONTROL_CHARACTERS } from '../../common/schema_kit.js';

/** The text of a refused body or query: the route's own for the field, or its default. */
function validationMessage(request: FastifyRequest, err: FastifyError): string {
  const messages = request.routeOptions.config.messages ?? {};
  const first = err.validation?.[0];
  if (first?.keyword === 'pattern' && CONTROL_CHARACTER_PATTERNS.has(String((first.params as { pattern?: unknown }).pattern))) {
    return MSG_CONTROL_CHARACTERS;
  }
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  // A field of the body's own names the refusal, also when what is wrong lies deeper inside it.
  const field = first?.instancePath.split('/')[1] || missing || '';
  return messages[field] ?? messages.default ?? 'Please check the details you entered';
}

/** The sign-in refusal that comes before `err`, if there is one; a failed look-up leaves `err` as it is. */
async function refusalFirst(request: FastifyRequest, err: FastifyError): Promise<ApiError | undefined> {
  if (err instanceof ApiError && err.statusCode === 401) return undefined;
  try {
    return await refusalBeforeRead(request);
  } catch {
    return undefined;
  }
}

const REFUSALS: Record<number, string> = {
  413: 'This request is too large',
  415: 'Send the request as JSON',
  404: 'We could not find what you asked for',
  403: 'This may not be opened',
};

export const errorHandler = fp(
  (app, _options, done) => {
    // Every answer points at it by name.
    app.addSchema(Message);
    app.setErrorHandler(async (err: FastifyError, request, reply) => {
      // A route that checks the sign-in within its own statement and failed before it: that check first.
      const refusal = request.tokenSession !== undefined && request.customerId === undefined ? await refusalFirst(request, err) : undefined;
      if (refusal) return reply.code(refusal.statusCode).headers(refusal.headers).send({ message: refusal.message });
      if (err instanceof ApiError) return reply.code(err.statusCode).headers(err.headers).send({ message: err.message });
      if (err.validation) return reply.code(400).send({ message: validationMessage(request, err) });
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(status).send({ message: REFUSALS[status] ?? 'The request could not be read' });
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong' });
    });
    done();
  },
  { name: 'error-handler', fastify: '5.x' },
);
