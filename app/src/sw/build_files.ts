// What the service worker knows of the build it came with, and the choices it makes from it: which
// files to keep at install, which worker route answers a request, and how a kept copy is named.
// Plain functions, shared with the build (which writes the list) and tested on their own.

/** One file of the build, as the build lists it for the worker. */
export interface BuildFile {
  /** Its address from the site's root ("/assets/index-abc123de.js"). */
  url: string;
  /** null for a file named by its content; else the first 32 hex digits of its bytes' SHA-256. */
  revision: string | null;
  /** Kept at install: the first screens paint it. Every other file is kept when it is first used. */
  install?: boolean;
  /** A picture shipped in several formats: the name they share ("/assets/otp_bg"). One is kept at install. */
  picture?: string;
}

/** The cache the build's files are kept in, each under its own revision. */
export const BUILD_CACHE = 'velmora-build';
/** The menu's pictures as they are seen. */
export const PICTURES_CACHE = 'velmora-pictures';
export const PICTURES_KEPT = 200;
export const PICTURES_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Formats a picture may come in besides its original, best first. */
export const PICTURE_FORMATS = ['avif', 'webp'] as const;
export type PictureFormat = (typeof PICTURE_FORMATS)[number];

const extension = (url: string) => /\.(\w+)$/.exec(url)?.[1]?.toLowerCase() ?? '';

/**
 * What to keep at install: every file marked for it, except that of a picture in several formats
 * only the best one this browser reads is kept (the original when it reads neither).
 */
export function installPlan(files: readonly BuildFile[], reads: ReadonlySet<PictureFormat>): BuildFile[] {
  const wanted = files.filter((f) => f.install);
  const best = new Map<string, BuildFile>();
  const rank = (f: BuildFile) => {
    const i = PICTURE_FORMATS.indexOf(extension(f.url) as PictureFormat);
    return i >= 0 && reads.has(PICTURE_FORMATS[i]) ? i : i >= 0 ? Infinity : PICTURE_FORMATS.length;
  };
  for (const f of wanted) {
    if (f.picture === undefined) continue;
    const kept = best.get(f.picture);
    if (!kept || rank(f) < rank(kept)) best.set(f.picture, f);
  }
  return wanted.filter((f) => f.picture === undefined || best.get(f.picture) === f);
}

/** The address a kept copy is filed under: the revision is part of it, so a changed file is a new entry. */
export const keyOf = (file: BuildFile): string => (file.revision ? `${file.url}?rev=${file.revision}` : file.url);

export type Route = { kind: 'shell' } | { kind: 'build'; file: BuildFile } | { kind: 'pictures' };

/** Navigations that are not the app's own pages. */
const NOT_THE_APP = /^\/(api|media|kitchen)(\/|$)/;

/**
 * The worker's answer to a request, or undefined to leave it to the network as if there were no
 * worker: the API above all (no customer data is ever kept), other origins, anything but GET.
 */
export function routeOf(
  request: { method: string; url: string; mode: string },
  origin: string,
  files: ReadonlyMap<string, BuildFile>,
): Route | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin || url.pathname.startsWith('/api/')) return undefined;
  if (request.mode === 'navigate') return NOT_THE_APP.test(url.pathname) ? undefined : { kind: 'shell' };
  const file = url.search === '' ? files.get(url.pathname) : undefined;
  if (file) return { kind: 'build', file };
  if (url.pathname.startsWith('/media/')) return { kind: 'pictures' };
  return undefined;
}

/** The revision of a file's bytes, as the build writes it. */
export async function revisionOf(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}
