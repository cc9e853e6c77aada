// The menu's pictures under /media/. A picture may have smaller copies beside it in AVIF and WebP
// ("dish-x.w160.avif", written by seed/make_pictures.ts): its address ("dish-x.jpg") is answered
// with the copy the browser's own Accept takes, at the width it asks for (`?w=`, the smallest copy
// at least that wide), so one address serves every browser and screen. `Vary: Accept` says so to
// caches. A picture without copies, or a browser that names neither format, gets the file itself.
// Pictures the owner uploads live apart, under the data directory, and come with JPEG copies too
// (a browser that takes neither AVIF nor WebP gets the JPEG at its width); their files are known
// by their names, so one uploaded on another server is served as soon as it is there.

import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isUploadedPicture, uploadedFiles } from '../../common/picture_store.js';

/**
 * What a file answer leaves out: nothing here is fetched in ranges (pictures, scripts, fonts are
 * taken whole), and its ETag alone revalidates it, so Accept-Ranges and Last-Modified were some
 * 70 bytes on every answer for nothing.
 */
export const SENT_WITH_A_FILE = { acceptRanges: false, lastModified: false } as const;

const FORMATS = ['avif', 'webp'] as const;
const COPY = /^(.+)\.w(\d+)\.(avif|webp|jpg)$/;

export interface Copy {
  file: string;
  width: number;
  format: (typeof FORMATS)[number] | 'jpg';
}

function copyOf(file: string): { base: string; copy: Copy } | undefined {
  const match = COPY.exec(file);
  return match ? { base: match[1], copy: { file, width: Number(match[2]), format: match[3] as Copy['format'] } } : undefined;
}

/** The copies in a directory, by the name of their picture without its extension ("dish-x"). */
export function copiesIn(dir: string): Map<string, Copy[]> {
  const copies = new Map<string, Copy[]>();
  for (const file of fs.readdirSync(dir)) {
    const found = copyOf(file);
    if (!found) continue;
    const list = copies.get(found.base) ?? [];
    list.push(found.copy);
    copies.set(found.base, list);
  }
  return copies;
}

/** An uploaded picture's copies, from its name alone. */
function uploadedCopies(name: string): Map<string, Copy[]> {
  const base = name.replace(/\.jpg$/, '');
  return new Map([[base, uploadedFiles(base).flatMap((file) => copyOf(file)?.copy ?? [])]]);
}

/** Whether an Accept header names `type` itself with a weight above 0 ("image/*" is not enough). */
export function accepts(accept: string | undefined, type: string): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    return name === type && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * The file to send for a picture's address: the best copy the browser takes, the smallest at
 * least `width` wide (the widest when none is, or when no width is asked), else the picture itself.
 * `negotiated` when the answer depends on Accept (the picture has copies).
 */
export function pictureFile(
  copies: ReadonlyMap<string, Copy[]>,
  name: string,
  accept: string | undefined,
  width: number | undefined,
): { file: string; negotiated: boolean } {
  const own = COPY.test(name) ? undefined : copies.get(name.replace(/\.\w+$/, ''));
  if (!own) return { file: name, negotiated: false };
  const format = FORMATS.find((f) => accepts(accept, `image/${f}`)) ?? 'jpg';
  const sized = own.filter((c) => c.format === format).sort((a, b) => a.width - b.width);
  if (sized.length === 0) return { file: name, negotiated: true };
  const fits = width !== undefined && width > 0 ? sized.find((c) => c.width >= width) : undefined;
  return { file: (fits ?? sized[sized.length - 1]).file, negotiated: true };
}

/**
 * Serves `mediaDir` under /media/, the copies being the ones there when the server starts, and
 * the uploaded pictures of `uploadsDir` beside them.
 */
export async function mediaRoutes(app: FastifyInstance, mediaDir: string | undefined, uploadsDir: string): Promise<void> {
  const copies = mediaDir === undefined ? new Map<string, Copy[]>() : copiesIn(mediaDir);
  // A scope of its own: its sendFile reads the pictures, the app's files have theirs.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: mediaDir ?? uploadsDir,
      serve: false,
      index: false,
      ...SENT_WITH_A_FILE,
      // Pictures may be shown by the app served from another origin (CORS_ORIGINS).
      setHeaders: (reply) => {
        reply.header('cross-origin-resource-policy', 'cross-origin');
      },
    });
    // Files, not part of the API's published contract.
    scope.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/media/*', { schema: { hide: true } }, (request, reply) => {
      const width = Number(request.query.w);
      const name = request.params['*'];
      const uploaded = isUploadedPicture(name);
      const { file, negotiated } = pictureFile(
        uploaded ? uploadedCopies(name) : copies,
        name,
        request.headers.accept,
        Number.isFinite(width) ? width : undefined,
      );
      if (negotiated) reply.header('vary', 'Accept');
      if (uploaded) return reply.sendFile(file, uploadsDir);
      return mediaDir === undefined ? reply.callNotFound() : reply.sendFile(file);
    });
  });
}
