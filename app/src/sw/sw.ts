// The app's service worker. At install it keeps what the first screens paint (the page, its
// scripts and styles, the sign-in font, the sign-in pictures in the one format this browser
// reads), taking each from the HTTP cache when the page has just fetched it there; every other
// file of the build is kept the first time it is used. Pictures of the menu are kept as they are
// seen. The API always goes to the network untouched, so no customer data is ever kept. A new
// version waits until the app is next started: no reload while someone is ordering; the first
// version takes the open page at once, so what it fetches next is kept too. It also shows the
// customer's pushes (the steps of their orders) and opens the order a tap names; the kitchen's
// console has a worker of its own at /kitchen/, and this one never answers its pages.

import {
  BUILD_CACHE,
  installPlan,
  keyOf,
  PICTURE_FORMATS,
  PICTURES_CACHE,
  PICTURES_KEPT,
  PICTURES_MAX_AGE_MS,
  revisionOf,
  routeOf,
  type BuildFile,
  type PictureFormat,
} from './build_files';
import { handlePushes, type PushWorkerScope } from '../platform/push/push_worker';

// The worker's own events, declared here: the page's DOM types are what the rest of the app uses.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
// The build writes its list of files in place of `self.__WB_MANIFEST`, so it is named just so.
const files = (self as unknown as { __WB_MANIFEST: BuildFile[] }).__WB_MANIFEST;
const byUrl = new Map(files.map((f) => [f.url, f]));
const shell = byUrl.get('/index.html');

// One pixel of each format: the formats this browser can decode are the ones its pages show.
const SAMPLES: Record<PictureFormat, string> = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB8AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAnbWRhdBIACgc4AAaQENBpMhIdgmLE7jjjgWVgAJA1jjx9IcA=',
  webp: 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEABUB8JaQAA3AA/vCjQAA=',
};

async function readableFormats(): Promise<Set<PictureFormat>> {
  const reads = new Set<PictureFormat>();
  for (const format of PICTURE_FORMATS) {
    const bytes = Uint8Array.from(atob(SAMPLES[format]), (c) => c.charCodeAt(0));
    try {
      (await createImageBitmap(new Blob([bytes], { type: `image/${format}` }))).close();
      reads.add(format);
    } catch {
      // This browser does not decode it.
    }
  }
  return reads;
}

/** A response whose bytes are this build's file, or undefined. */
async function ifThisBuild(file: BuildFile, response: Response): Promise<Response | undefined> {
  if (!response.ok || response.type !== 'basic') return undefined;
  if (file.revision === null) return response;
  return (await revisionOf(await response.clone().arrayBuffer())) === file.revision ? response : undefined;
}

/**
 * A build file for keeping: from the HTTP cache when it holds this build's bytes (a first visit's
 * page has just fetched them: no second download), else asked again with its validators.
 */
async function fetchForInstall(file: BuildFile): Promise<Response> {
  // The page itself came from its own address, most often the root.
  const address = file === shell ? '/' : file.url;
  const cached = await ifThisBuild(file, await fetch(address, { cache: 'force-cache', credentials: 'same-origin' }));
  if (cached) return cached;
  const fresh = await ifThisBuild(file, await fetch(address, { cache: 'no-cache', credentials: 'same-origin' }));
  // The server has another version than this worker's build: installing stops, the next check brings the newer worker.
  if (!fresh) throw new Error(`${file.url} is not the file this worker was built with`);
  return fresh;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(BUILD_CACHE);
      const plan = installPlan(files, await readableFormats());
      await Promise.all(
        plan.map(async (file) => {
          // Kept by an earlier version unchanged: nothing to fetch.
          if (await cache.match(keyOf(file))) return;
          await cache.put(keyOf(file), await fetchForInstall(file));
        }),
      );
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Only the caches of this worker stay (an earlier worker's precache goes), and in the build's
      // cache only this build's files.
      for (const name of await caches.keys()) if (name !== BUILD_CACHE && name !== PICTURES_CACHE) await caches.delete(name);
      const current = new Set(files.map((f) => new URL(keyOf(f), worker.location.origin).href));
      const cache = await caches.open(BUILD_CACHE);
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
      await worker.clients.claim();
    })(),
  );
});

// The app may ask a waiting version to take over.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

/** A build file from the cache, or from the network and kept when its bytes are this build's. */
async function buildFile(file: BuildFile, request: Request): Promise<Response> {
  const cache = await caches.open(BUILD_CACHE);
  const kept = await cache.match(keyOf(file));
  if (kept) return kept;
  const response = await fetch(request);
  const keep = await ifThisBuild(file, response);
  if (keep) await cache.put(keyOf(file), keep.clone());
  return response;
}

/** A menu picture: kept as seen (in the format and size the page asked for), the oldest let go past the limit. */
async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURES_CACHE);
  const kept = await cache.match(request);
  const date = Date.parse(kept?.headers.get('date') ?? '');
  if (kept && !(Date.now() - date > PICTURES_MAX_AGE_MS)) return kept;
  try {
    const response = await fetch(request);
    if (response.status === 200) {
      await cache.put(request, response.clone());
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old);
    }
    return response;
  } catch (error) {
    // Offline: an old copy is better than none.
    if (kept) return kept;
    throw error;
  }
}

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, worker.location.origin, byUrl);
  if (!route) return;
  if (route.kind === 'shell') {
    // Every page of the app is the one document; the network answers until it is kept.
    if (shell) event.respondWith(buildFile(shell, new Request(shell.url, { credentials: 'same-origin' })));
  } else if (route.kind === 'build') event.respondWith(buildFile(route.file, event.request));
  else event.respondWith(picture(event.request));
});

handlePushes(worker as unknown as PushWorkerScope, (path) => !/^\/kitchen(\/|$)/.test(path));
