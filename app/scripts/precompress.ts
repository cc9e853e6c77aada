// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, so the server
// sends them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export interface Precompressed {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    return TEXT_FILE.test(entry.name) && statSync(path).size >= MIN_BYTES ? [path] : [];
  });
}

/** Compresses every text file under `dir`; a copy that is not smaller than the file is not written. */
export function precompressDir(dir: string): Precompressed {
  const totals: Precompressed = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of textFiles(dir)) {
    const raw = readFileSync(file);
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.bytes += raw.length;
    for (const [copy, ext, key] of [
      [brotli, '.br', 'brotliBytes'],
      [gzip, '.gz', 'gzipBytes'],
    ] as const) {
      const kept = copy.length < raw.length;
      if (kept) writeFileSync(file + ext, copy);
      totals[key] += kept ? copy.length : raw.length;
    }
  }
  return totals;
}

/** The build step: once every file of the build is written, compress the text files. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const t = precompressDir(outDir);
        const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
        this.info(`precompressed ${t.files} text files: ${kib(t.bytes)} → brotli ${kib(t.brotliBytes)}, gzip ${kib(t.gzipBytes)}`);
      },
    },
  };
}
