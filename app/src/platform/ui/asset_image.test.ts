import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcDir = fileURLToPath(new URL('../..', import.meta.url));
const publicDir = join(srcDir, '..', 'public');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/**
 * The pictures a style names plainly although smaller copies of them ship beside them: a browser
 * that reads AVIF would fetch the JPEG for this style and the AVIF for the screens that offer it,
 * the same picture twice. A rule that names such a picture must also offer its copies in an
 * image-set (after the plain form, which stays for browsers without one).
 */
function plainPictureReferences(css: string): string[] {
  const found: string[] = [];
  for (const [, body] of css.matchAll(/\{([^{}]*)\}/g)) {
    const offered = [...body.matchAll(/image-set\(([^;]*)\)/g)].map((m) => m[1]).join(' ');
    const outside = body.replace(/image-set\([^;]*\)/g, '');
    for (const [, url] of outside.matchAll(/url\(['"]?(\/assets\/[^'")]+)['"]?\)/g)) {
      const base = url.replace(/\.\w+$/, '');
      if (!existsSync(join(publicDir, `${base}.avif`))) continue;
      const both = ['avif', 'webp'].every((format) =>
        new RegExp(`${base}\\.${format}['"]?\\)\\s*type\\(['"]image/${format}['"]\\)`).test(offered),
      );
      if (!both) found.push(url);
    }
  }
  return found;
}

describe('pictures named by styles', () => {
  it.each([
    { name: 'a plain reference', css: ".a { background: url('/assets/home_bg.jpg') center / cover; }", plain: ['/assets/home_bg.jpg'] },
    {
      name: 'the copies offered after it',
      css:
        ".a { background: url('/assets/home_bg.jpg') center / cover;\n" +
        "  background-image: image-set(url('/assets/home_bg.avif') type('image/avif'), url('/assets/home_bg.webp') type('image/webp'), url('/assets/home_bg.jpg') type('image/jpeg')); }",
      plain: [],
    },
    {
      name: 'an image-set in another rule does not count',
      css: ".a { background: url('/assets/home_bg.jpg'); } .b { background-image: image-set(url('/assets/home_bg.avif') type('image/avif')); }",
      plain: ['/assets/home_bg.jpg'],
    },
    { name: 'a picture without copies', css: ".a { background: url('/assets/placeHolder.png'); }", plain: [] },
  ])('$name', ({ css, plain }) => {
    expect(plainPictureReferences(css)).toEqual(plain);
  });

  it("every style of the app offers a picture's smaller copies", () => {
    const plain = cssFiles(srcDir).flatMap((file) =>
      plainPictureReferences(readFileSync(file, 'utf8')).map((url) => `${relative(srcDir, file)}: ${url}`),
    );
    expect(plain).toEqual([]);
  });
});
