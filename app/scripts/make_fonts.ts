// Cuts the app's two font families down to what its texts use, and writes their @font-face rules.
// Each family comes in two files: the core (printable ASCII and the usual punctuation: every text
// the app writes itself) and the rest of the Latin range, which the browser fetches only for a
// page that shows one of those characters (a name with an accent). Both are variable fonts, cut to
// the weights the app uses: Quicksand from 400 to 700, Playfair Display its 600 and 700.
// Output is deterministic, so the files only change when this script or the fonts do.
//
//   npx tsx app/scripts/make_fonts.ts
import subsetFont from 'subset-font';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const themeDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'theme');
const fontsDir = join(themeDir, 'fonts');
const require = createRequire(import.meta.url);
const source = (file: string) => readFileSync(require.resolve(file));

type Range = [number, number];

/**
 * Printable ASCII, the no-break spaces (the phone's time format puts a narrow one before "AM"),
 * the thin space, the middle dot and the multiplication sign (an order's lines), dashes, curly
 * quotes, the bullet and the ellipsis.
 */
const CORE: Range[] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2009, 0x2009],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
];

/** The Latin range the font packages ship (without control characters). */
const LATIN: Range[] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x304, 0x304],
  [0x308, 0x308],
  [0x329, 0x329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const inRanges = (ranges: Range[], code: number) => ranges.some(([from, to]) => code >= from && code <= to);
const codes = (ranges: Range[]) => ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** The code points of `ranges` as a CSS unicode-range, runs joined. */
function unicodeRange(points: number[]): string {
  const runs: Range[] = [];
  for (const code of points) {
    const last = runs[runs.length - 1];
    if (last && last[1] === code - 1) last[1] = code;
    else runs.push([code, code]);
  }
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

/**
 * The layout features a browser applies by itself (kerning, ligatures, contextual forms, marks)
 * and the tabular digits the countdown and amounts ask for. The fonts' others (small caps, old
 * style figures, fractions, stylistic sets) are never asked for, and their glyphs and rules were
 * a sixth of each file.
 */
const FEATURES = ['kern', 'liga', 'clig', 'calt', 'rlig', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'];

const core = codes(CORE);
const rest = codes(LATIN).filter((code) => !inRanges(CORE, code));

interface Face {
  family: string;
  /** A weight or, for a variable font, a range ("400 700"). */
  weight: string;
  file: string;
  name: string;
  /** For a variable font: the range of weights kept, the ones the app draws with. */
  weights?: { min: number; max: number };
}

// Both are variable fonts: the app's weights of each family come in one file, and one request.
const FACES: Face[] = [
  {
    family: 'Quicksand',
    weight: '400 700',
    file: '@fontsource-variable/quicksand/files/quicksand-latin-wght-normal.woff2',
    name: 'quicksand',
  },
  {
    family: 'PlayfairDisplay',
    weight: '600 700',
    file: '@fontsource-variable/playfair-display/files/playfair-display-latin-wght-normal.woff2',
    name: 'playfair-display',
    weights: { min: 600, max: 700 },
  },
];

async function main(): Promise<void> {
  mkdirSync(fontsDir, { recursive: true });
  const rules: string[] = [];
  for (const face of FACES) {
    const font = source(face.file);
    for (const [part, points] of [
      ['core', core],
      ['rest', rest],
    ] as const) {
      const out = await subsetFont(font, String.fromCodePoint(...points), {
        targetFormat: 'woff2',
        keepFeatures: FEATURES,
        ...(face.weights && { variationAxes: { wght: face.weights } }),
      });
      const file = `${face.name}-${part}.woff2`;
      writeFileSync(join(fontsDir, file), out);
      console.log(`${file.padEnd(32)} ${(out.length / 1024).toFixed(1).padStart(6)} KB`);
      rules.push(
        [
          '@font-face {',
          `  font-family: '${face.family}';`,
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${face.weight};`,
          `  src: url('./fonts/${file}') format('woff2');`,
          `  unicode-range: ${unicodeRange(points)};`,
          '}',
        ].join('\n'),
      );
    }
  }
  const header =
    '/* Written by scripts/make_fonts.ts: the two families cut to the core the app writes with, and\n' +
    '   the rest of the Latin range, fetched only by a page that shows one of its characters. */\n\n';
  writeFileSync(join(themeDir, 'fonts.css'), header + rules.join('\n\n') + '\n');
}

await main();
