// The log: pino's options with credentials redacted, and one line per request.
import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

const SECRET_PARAMS = new Set(['password', 'otp', 'code', 'token', 'access', 'refresh']);

// The name as the query parser will read it, so "pass%77ord" is masked like "password".
function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The query of a logged URL with its credentials blanked out. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      return SECRET_PARAMS.has(paramName(name)) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, q + 1)}${pairs.join('&')}`;
}

export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', '*.password', '*.access', '*.refresh', '*.token', '*.code', '*.otp'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: maskUrl(req.url ?? '') }),
    },
  };
}

/**
 * One line per request, with secrets in the query masked; at a level that writes no such line the
 * hook is left out: building the line for nothing was paid by every busy call.
 */
export const requestLog = fp(
  (app, _options, done) => {
    const logger = app.log as typeof app.log & { isLevelEnabled?(level: string): boolean };
    if (logger.isLevelEnabled?.('info') ?? true) {
      app.addHook('onResponse', (request, reply, next) => {
        request.log.info(
          { method: request.method, url: maskUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
          'request',
        );
        next();
      });
    }
    done();
  },
  { name: 'request-log', fastify: '5.x' },
);
