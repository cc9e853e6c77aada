import type { FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = /([?&](?:password|otp|code|token|access|refresh)=)[^&]*/gi;

/** The query of a logged URL with its credentials blanked out. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.access',
        '*.refresh',
        '*.token',
        '*.code',
        '*.otp',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: maskUrl(req.url ?? '') }),
    },
  };
}
