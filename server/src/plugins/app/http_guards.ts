// What the server does for every answer, whatever route gives it: time limits on slow clients,
// security headers (the page's full set on documents, the few others need on everything else),
// compression, and the cache rule of personal answers.
import zlib from 'node:zlib';
import { isIP, type Server, type Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import fastifyCompress from '@fastify/compress';
import type { ServerConfig } from '../../config/settings.js';
import { isLocalAddress, rangeMatcher } from '../../common/net_ranges.js';

/** How often the connections are checked against the time limits. */
const CHECK_EVERY_MS = 1000;

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive. Please try again'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
};
const CLIENT_ERROR_OTHER: [number, string, string] = [400, 'Bad Request', 'The request could not be read'];

/**
 * Refusals written by the HTTP layer itself, before any route runs (a request that took too long,
 * headers too large, a request that cannot be parsed): the same {"message"} as every other.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? CLIENT_ERROR_OTHER;
  // Written only when no answer to this request has begun (one may be on its way while the body trickles in).
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !answering) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Fastify's trustProxy: which addresses on the way may speak for the client in X-Forwarded-*.
 * Called for each address from the connection's own (hop 0) outwards; the client is the first
 * one not trusted. Named proxies are trusted wherever they stand in the chain; a number of hops
 * (true for one) counts only behind a nearest proxy on loopback or a private network, so a
 * client that reaches the server directly from outside never picks its own address.
 */
export function proxyTrust(trust: ServerConfig['trustProxy']): false | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trust)) return trust.length === 0 ? false : rangeMatcher(trust);
  const hops = trust === true ? 1 : Number(trust);
  if (hops === 0) return false;
  return (address, hop) => (hop === 0 ? isLocalAddress(address) : hop < hops);
}

/** The server options that bound how long a client may hold a connection. */
export function connectionOptions(config: ServerConfig): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'clientErrorHandler' | 'return503OnClosing'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number; requireHostHeader: boolean };
} {
  const { requestS, headersS, keepAliveS } = config.timeLimits;
  return {
    // The whole request, body included, so a body sent a byte at a time is cut off too.
    requestTimeout: requestS * 1000,
    keepAliveTimeout: keepAliveS * 1000,
    http: {
      headersTimeout: headersS * 1000,
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, headersS * 500),
      // Node refuses such a request with a bare 400 of its own; the hook in httpGuards refuses
      // it in the usual shape instead.
      requireHostHeader: false,
    },
    clientErrorHandler,
    // Answered by the hook in httpGuards instead, in the usual shape.
    return503OnClosing: false,
  };
}

/**
 * Node starts the headers' clock at the first byte; a connection that never sends one would stay
 * open for good. It gets as long for its first byte as a request gets for its headers.
 */
function cutSilentConnections(server: Server, config: ServerConfig): void {
  const ms = config.timeLimits.headersS * 1000;
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    const clear = () => clearTimeout(timer);
    socket.once('data', clear);
    socket.once('close', clear);
  });
}

/** The media origin, when pictures are written with an origin other than the page's own. */
function mediaOrigins(config: ServerConfig): string[] {
  if (!config.publicUrl) return [];
  try {
    return [new URL(config.publicUrl).origin];
  } catch {
    return [];
  }
}

/**
 * JSON answers from this size on are compressed: an order of one dish (some 1 000 bytes, asked for
 * every few seconds while it is tracked) comes to a third; below it the two headers a compressed
 * answer carries cost about what they save.
 */
export const COMPRESS_FROM_BYTES = 256;

/** Security headers, compression and the time limits for every answer; registered before any route. */
export const httpGuards = fp(
  async (app) => {
    const { config } = app;
    cutSilentConnections(app.server, config);
    // Built once: building helmet's middleware on every request (as @fastify/helmet does) parsed the policy each time.
    const secure = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          'base-uri': ["'self'"],
          'script-src': ["'self'"],
          'script-src-attr': ["'none'"],
          'style-src': ["'self'"],
          'img-src': ["'self'", ...mediaOrigins(config)],
          'font-src': ["'self'"],
          'connect-src': ["'self'"],
          'manifest-src': ["'self'"],
          'worker-src': ["'self'"],
          'object-src': ["'none'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      // HSTS belongs to whatever terminates TLS; over plain HTTP (a phone on the same network)
      // browsers ignore it anyway.
      strictTransportSecurity: false,
    });
    // Helmet's middleware calls on at once; an error from it is a fault of the settings above.
    const fail = (err?: unknown) => {
      if (err) throw err instanceof Error ? err : new Error('the security headers could not be set');
    };

    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    const proxied = proxyTrust(config.trustProxy) !== false;
    // Hooks that wait for nothing take a callback: an async one costs a promise on every answer.
    app.addHook('onRequest', (request, reply, done) => {
      // The API's answers are known by their path, so a live stream (which writes its own head) has them too.
      if (API.test(request.url)) reply.headers(API_HEADERS);
      if (closing) {
        reply.code(503).header('connection', 'close').send({ message: 'The service is restarting. Please try again in a moment' });
        return;
      }
      if (PERSONAL_ANSWERS.test(request.url)) reply.header('cache-control', PERSONAL_CACHE_CONTROL);
      // HTTP/1.1 requires the Host header (HTTP/1.0 has none); every name in links comes from it.
      const noHost = request.headers.host === undefined && request.raw.httpVersion !== '1.0';
      // What a trusted proxy passed on must be an address; text in its place would become the
      // client's address that the limits count.
      const notAnAddress = proxied && request.headers['x-forwarded-for'] !== undefined && isIP(request.ip) === 0;
      if (noHost || notAnAddress) {
        reply.code(400).send({ message: CLIENT_ERROR_OTHER[2] });
        return;
      }
      done();
    });

    // Only a document (a page, and the service worker, which runs under the policy of its own
    // script) is governed by the page's policy and its companions: on a script, a style, a font or
    // a picture they are bytes for nothing, some 900 on each.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!API.test(request.url)) {
        if (isDocument(request, reply)) {
          secure(request.raw, reply.raw, fail);
          reply.header('permissions-policy', PERMISSIONS_POLICY);
        } else {
          reply.header('x-content-type-options', 'nosniff');
          if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-origin');
        }
      }
      done(null, payload);
    });

    // Node reads an unread body to its end to keep the connection for the next request; after a
    // refusal sent before the body arrived (no sign-in, too large) the connection ends instead, so
    // a client trickling its body cannot hold it.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!request.raw.complete) reply.header('connection', 'close');
      done(null, payload);
    });

    // Answers (JSON above all) compressed when the client takes it; the app's files come
    // compressed already. Bodies sent compressed are not taken: the app never sends one.
    await app.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      // Made for each answer, so quickly: brotli's fastest level costs a third of its default here
      // (the home page: 17 µs instead of 49) for answers some 8 % larger.
      brotliOptions: {
        params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 },
      },
      zlibOptions: { level: 1 },
      threshold: COMPRESS_FROM_BYTES,
      // An answer of a few kilobytes is compressed on the spot: a stream per answer (the plugin's
      // way above 4 kB on a machine with many cores) cost more than the compression itself.
      syncThreshold: 64 * 1024,
    });
  },
  { name: 'http-guards', fastify: '5.x' },
);

const API = /^\/api(\/|\?|$)/;
const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=()';
/** What an API answer needs: JSON is never a document, so it may load nothing and be framed nowhere. */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};

function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.headers['service-worker'] === 'script') return true;
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^text\/html\b/i.test(type);
}

/**
 * The API calls whose answers are one customer's or the kitchen's: never kept by a shared cache,
 * nor stored by the browser. A route that revalidates its answer may set its own rule.
 */
const PERSONAL_ANSWERS = /^\/api\/v1\/(user|customer|cart|address|order|kitchen)(\/|\?|$)/;
const PERSONAL_CACHE_CONTROL = 'private, no-store';
