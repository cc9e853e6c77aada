// The files the server serves besides the API: the dish pictures under /media/, the built app at
// /, the kitchen console's page for its own paths, and the answer to everything else not found.
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { mediaRoutes, SENT_WITH_A_FILE } from './media_files.js';
import { uploadedPicturesDir } from '../../common/picture_store.js';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>VELMORA</title>' +
  '<p>The app has not been built yet. Run <code>npm run build -w app</code> (or <code>npm start</code> at the top of the repository) and reload.</p>';

export const staticFiles = fp(
  async (app) => {
    const { staticDir, mediaDir, dataDir } = app.config;
    await mediaRoutes(app, fs.existsSync(mediaDir) ? mediaDir : undefined, uploadedPicturesDir(dataDir));
    const hasApp = fs.existsSync(path.join(staticDir, 'index.html'));
    // The kitchen console is its own page: its client paths never open the customer app.
    const hasKitchen = fs.existsSync(path.join(staticDir, 'kitchen.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz beside each text file; the one the client takes is sent.
        preCompressed: true,
        cacheControl: false,
        ...SENT_WITH_A_FILE,
        setHeaders: (reply, file) => {
          const policy = cacheControlFor(staticDir, file);
          reply.header('cache-control', policy);
          // A file named by its content is never asked for again: validators on it are bytes for
          // nothing. The others keep theirs, so asking again costs a 304.
          if (policy.includes('immutable')) reply.removeHeader('etag');
        },
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const url = request.url.split('?')[0];
      const appPath =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !/^\/api(\/|$)/.test(url) &&
        !url.startsWith('/media/') &&
        !/\.[A-Za-z0-9]+$/.test(url);
      const kitchenPath = appPath && /^\/kitchen(\/|$)/.test(url);
      if (kitchenPath && hasKitchen) return reply.type('text/html; charset=utf-8').sendFile('kitchen.html');
      if (appPath && hasApp && !kitchenPath) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      if (appPath) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
      return reply.code(404).send({ message: 'We could not find what you asked for' });
    });
  },
  { name: 'static', fastify: '5.x' },
);

const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Files the build names by their content (under assets/) never change and are kept a year;
 * everything else (index.html, the manifest, the service worker, the pictures with fixed names)
 * is asked for again each time, a cheap 304 while it is unchanged.
 */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file.replace(/\.(br|gz)$/, ''));
  const [top, ...rest] = relative.split(path.sep);
  return top === 'assets' && rest.length === 1 && HASHED_NAME.test(rest[0]) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
