// Answers kept as bytes: made once (per catalogue version, per customer history), then sent as they
// are to every call that would get the same, with their brotli and gzip forms made once too, at a
// better level than the on-the-fly compression can afford.
import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_FROM_BYTES } from '../plugins/app/http_guards.js';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli's best level for answers of a few kilobytes; a middle one for the large menus, which it would take seconds over. */
const BEST_UP_TO_BYTES = 128 * 1024;

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  const quality = body.length <= BEST_UP_TO_BYTES ? zlib.constants.BROTLI_MAX_QUALITY : 6;
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

export class KeptAnswer {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  static of(json: string): KeptAnswer {
    return new KeptAnswer(Buffer.from(json));
  }

  /** The answer in `encoding`, compressed on the first call that asks (off the event loop). */
  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = compress(this.body, encoding);
      // A failed compression is tried again by the next call rather than kept.
      form.catch(() => this.forms.delete(encoding));
      this.forms.set(encoding, form);
    }
    return form;
  }

  /** Memory held, roughly: the body and, once made, its much smaller compressed forms. */
  get size(): number {
    return Math.ceil(this.body.length * 1.25);
  }
}

/** The encoding the client takes, chosen as the compression of other answers chooses it. */
function encodingFor(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/** Sends JSON serialised already (the compression hook compresses it as any other answer). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('content-type', JSON_TYPE).send(text);
}

/** Sends a kept JSON answer in the form the client takes. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): Promise<FastifyReply> {
  reply.header('content-type', JSON_TYPE);
  const encoding = kept.body.length < COMPRESS_FROM_BYTES ? undefined : encodingFor(request);
  if (encoding === undefined) return reply.send(kept.body);
  const body = await kept.encoded(encoding);
  // The compression hook passes an answer that says its encoding already.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(body);
}

/** Whether If-None-Match names `etag` (or is "*"); weak and strong forms compare alike. */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * What a 304 leaves out: the client's stored answer carries them, and the 304 only renews it. Every
 * byte counts here: a tracked order is asked about every few seconds for as long as it is open.
 */
const STORED_WITH_THE_ANSWER = ['content-security-policy', 'x-content-type-options', 'cross-origin-resource-policy'];

/**
 * Sends serialised JSON with an ETag of its bytes; a client that holds those bytes already (its
 * If-None-Match names the tag) gets a 304 with no body instead.
 */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  // 96 bits of the digest: a tag only has to tell this order's answers apart.
  const etag = `"${hash('sha256', text, 'base64url').slice(0, 16)}"`;
  // Said on the 304 as on the answer it renews, compressed or not.
  reply.header('etag', etag).header('vary', 'accept-encoding');
  if (!matches(request.headers['if-none-match'], etag)) return sendJsonText(reply, text);
  for (const name of STORED_WITH_THE_ANSWER) reply.removeHeader(name);
  return reply.code(304).send();
}
