/*
 * Runs the compressor over a real temporary directory holding one file for each way a file can be
 * treated, then checks which copies appear on disk, that they decompress to the source, and how
 * the totals count them.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of the text files, each decompressing to the file itself', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const dishes = ['.concat('"Paneer Tikka", '.repeat(200), '];\n');
    const page = `<!doctype html><title>app</title>${'<p>menu</p>'.repeat(200)}`;
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dir, 'index.html'), page);
    // Left alone: too small to gain, not text, and text that does not shrink.
    writeFileSync(join(dir, 'tiny.css'), 'body{margin:0}');
    // These equal bytes would shrink very well, so it is the extension alone that keeps the font
    // out.
    writeFileSync(join(dir, 'assets', 'font-AbCd1234.woff2'), Buffer.alloc(4096, 7));
    // Random bytes do not shrink: the file is read and compressed, but neither copy is written.
    writeFileSync(join(dir, 'noise.txt'), randomBytes(4096));

    const totals = precompressDir(dir);

    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz', 'noise.txt', 'tiny.css']);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'font-AbCd1234.woff2',
      'index-AbCd1234.js',
      'index-AbCd1234.js.br',
      'index-AbCd1234.js.gz',
    ]);
    for (const [file, text] of [
      [join(dir, 'assets', 'index-AbCd1234.js'), script],
      [join(dir, 'index.html'), page],
    ]) {
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
    }
    // The third file is noise.txt: it has no copies, yet counts at its full 4096 bytes. The string
    // lengths equal byte counts because both texts are plain ASCII.
    expect(totals).toMatchObject({ files: 3, bytes: script.length + page.length + 4096 });
    expect(totals.brotliBytes).toBeLessThan(totals.gzipBytes);
  });
});
