// What a build costs a phone: every output file's raw and gzip size, the JavaScript that
// index.html makes the browser load before anything is painted (its module scripts and module
// preloads), and every JavaScript file on its own. The build prints it; the budget check and the
// browser benchmark read the same figures.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

/** The gzip size of `bytes` at the level a pre-compressed static file would use. */
export const gzipSize = (bytes: Uint8Array | string): number => gzipSync(bytes, { level: 9 }).length;

/** Sizes in kB (1 000 bytes), as Vite and the browser's tools print them. */
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(2)} kB`;

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);

/**
 * The addresses of the JavaScript files an HTML page loads before its first paint, in page order:
 * `<script src>` without `async` (a module script runs before the app can render anything) and
 * `<link rel="modulepreload">`. Scripts added later by the scripts themselves are not named here.
 */
export function firstPaintScripts(html: string): string[] {
  const urls: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const url = isScript ? attribute(tag, 'src') : attribute(tag, 'href');
    if (!url) continue;
    if (isScript ? !/\sasync\b/i.test(tag) : attribute(tag, 'rel')?.toLowerCase() === 'modulepreload') urls.push(url);
  }
  return [...new Set(urls)];
}

/** The build-relative path of a same-origin address that index.html names. */
const fileOf = (url: string): string => url.replace(/^\.?\/+/, '').replace(/[?#].*$/, '');

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

/** A built app directory's first-paint JavaScript (paths relative to the directory) and its sizes. */
export function firstPaintJs(distDir: string): FileSize[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return firstPaintScripts(html)
    .filter((url) => !/^[a-z]+:|^\/\//i.test(url))
    .map((url) => {
      const file = fileOf(url);
      const bytes = readFileSync(join(distDir, file));
      return { file, raw: bytes.length, gzip: gzipSize(bytes) };
    });
}

export const total = (sizes: FileSize[], key: 'raw' | 'gzip'): number => sizes.reduce((sum, s) => sum + s[key], 0);

/** gzip bytes of first-paint JavaScript a slow phone can fetch and run in good time. */
export const BUDGET_GZIP = 80_000;

/** gzip bytes of the town table the app fetches to name the customer's place. */
export const PLACES_BUDGET_GZIP = 60_000;

const PLACES_CHUNK = /^places_table-[\w-]+\.js$/;

/** The town table's chunk of a build, if it has one; it must never be fetched before first paint. */
function placesChunk(distDir: string, firstPaint: FileSize[]): { line: string; within: boolean } | undefined {
  let names: string[];
  try {
    names = readdirSync(join(distDir, 'assets'));
  } catch {
    return undefined;
  }
  const name = names.find((n) => PLACES_CHUNK.test(n));
  if (!name) return undefined;
  const file = `assets/${name}`;
  const bytes = readFileSync(join(distDir, file));
  const gzip = gzipSize(bytes);
  const early = firstPaint.some((f) => f.file === file);
  const within = gzip <= PLACES_BUDGET_GZIP && !early;
  const verdict = early ? 'OVER: loaded before first paint' : `${within ? 'within' : 'OVER'} the budget of ${kB(PLACES_BUDGET_GZIP)}`;
  return { within, line: `town table: ${file}  ${kB(bytes.length)} raw, ${kB(gzip)} gzip, fetched once a position is known: ${verdict}` };
}

/** gzip bytes any one JavaScript file of the build may have: a chunk a phone fetches when a screen needs it. */
export const FILE_BUDGET_GZIP = 60_000;

/** Every JavaScript file under a build directory (paths relative to it), with its sizes. */
export function allJs(distDir: string): FileSize[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(distDir, dir), { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : /\.m?js$/.test(e.name) ? [join(dir, e.name)] : [],
    );
  return walk('')
    .sort()
    .map((file) => {
      const bytes = readFileSync(join(distDir, file));
      return { file, raw: bytes.length, gzip: gzipSize(bytes) };
    });
}

/**
 * A finished build against the budgets: the first-paint JavaScript together, every JavaScript
 * file on its own, and the town table (never before first paint). The lines to print, and the verdict.
 */
export function budgetReport(distDir: string): { within: boolean; lines: string[] } {
  const files = firstPaintJs(distDir);
  const gzip = total(files, 'gzip');
  const firstPaintWithin = gzip <= BUDGET_GZIP;
  const places = placesChunk(distDir, files);
  const lines: string[] = [];
  const all = allJs(distDir);
  const over = all.filter((f) => f.gzip > FILE_BUDGET_GZIP);
  for (const f of over) lines.push(`  ${f.file}  ${kB(f.gzip)} gzip: OVER the budget of ${kB(FILE_BUDGET_GZIP)} a file`);
  const largest = all.filter((f) => !over.includes(f)).reduce<FileSize | undefined>((a, b) => (a && a.gzip >= b.gzip ? a : b), undefined);
  lines.push(
    `every JS file: ${all.length} file(s), ${over.length} over ${kB(FILE_BUDGET_GZIP)} gzip${largest ? `; the largest within, ${largest.file}: ${kB(largest.gzip)}` : ''}: ${over.length === 0 ? 'within' : 'OVER'}`,
  );
  lines.push(
    ...files.map((f) => `  ${f.file}  ${kB(f.raw)} raw, ${kB(f.gzip)} gzip`),
    ...(places ? [places.line] : []),
    `first-paint JS: ${files.length} file(s), ${kB(gzip)} gzip: ${firstPaintWithin ? 'within' : 'OVER'} the budget of ${kB(BUDGET_GZIP)}`,
  );
  return { within: firstPaintWithin && over.length === 0 && (places?.within ?? true), lines };
}

const REPORTED = /\.(?:js|mjs|css|html)$/;

/** A table of the files of one build, widest first, with the first-paint JavaScript marked. */
export function sizeTable(files: FileSize[], firstPaint: Set<string>): string[] {
  const shown = files.filter((f) => REPORTED.test(f.file)).sort((a, b) => b.raw - a.raw);
  const others = files.filter((f) => !REPORTED.test(f.file));
  const width = Math.max(...shown.map((f) => f.file.length), 10);
  const line = (mark: string, name: string, raw: string, gzip: string) =>
    `${mark} ${name.padEnd(width)}  ${raw.padStart(11)}  ${gzip.padStart(11)}`;
  const lines = [line(' ', 'file', 'raw', 'gzip -9')];
  for (const f of shown) lines.push(line(firstPaint.has(f.file) ? '*' : ' ', f.file, kB(f.raw), kB(f.gzip)));
  if (others.length) lines.push(line(' ', `${others.length} other files (fonts, pictures)`, kB(total(others, 'raw')), ''));
  const marked = shown.filter((f) => firstPaint.has(f.file));
  lines.push(
    `* loaded by index.html before first paint: ${marked.length} JS file(s), ${kB(total(marked, 'raw'))} raw, ${kB(total(marked, 'gzip'))} gzip`,
  );
  return lines;
}

/** A Vite plugin that prints the size table after each build (quiet under --logLevel warn). */
export function sizeReport(): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'velmora-size-report',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    writeBundle(_options, bundle) {
      const files: FileSize[] = [];
      let html = '';
      for (const output of Object.values(bundle)) {
        const bytes = output.type === 'chunk' ? output.code : output.source;
        if (output.fileName === 'index.html') html = typeof bytes === 'string' ? bytes : Buffer.from(bytes).toString('utf8');
        // Pictures and fonts are already compressed; their gzip size says nothing.
        files.push({ file: output.fileName, raw: Buffer.byteLength(bytes), gzip: REPORTED.test(output.fileName) ? gzipSize(bytes) : 0 });
      }
      const firstPaint = new Set(firstPaintScripts(html).map(fileOf));
      logger?.info(['', 'build sizes:', ...sizeTable(files, firstPaint)].join('\n'));
    },
  };
}
