// Draws the pictures the app ships (sign-in and menu backgrounds, brand mark, avatar, navigation and
// cart icons, placeholder) plus the web manifest icons, as SVG rendered by sharp.
// Output is deterministic, so the files only change when this script does.
//
//   npx tsx app/scripts/make_assets.ts
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_SHAPES, partPaint } from '../src/platform/ui/asset_image_shapes';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const assetsDir = join(publicDir, 'assets');
const iconsDir = join(publicDir, 'icons');

const ACCENT = '#f85229';
// The menu background colour; the top band fades into it so the two meet without a seam.
const PAGE = '#fbf7f2';

const MAX_JPEG = 80 * 1024;
const MAX_ICON = 12 * 1024;

type Rng = () => number;

function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n: number): string => (Math.round(n * 10) / 10).toString();
const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

// ---------------------------------------------------------------------------------------------
// Line-art spice motifs for the sign-in background, drawn in a 100×100 box around the origin

const MOTIFS: string[] = [
  // dried chilli
  '<path d="M-38,18 Q-5,-30 40,-22 Q8,-16 -30,28Z"/><path d="M40,-22 q10,-2 14,-12"/>',
  // star anise
  Array.from({ length: 8 }, (_, i) => `<path transform="rotate(${i * 45})" d="M0,-6 Q9,-22 0,-40 Q-9,-22 0,-6Z"/>`).join('') +
    '<circle r="6"/>',
  // leaf with veins
  '<path d="M-40,30 Q-30,-30 40,-36 Q30,26 -40,30Z"/><path d="M-40,30 L30,-28 M-14,8 l-2,-16 M0,-4 l-1,-16 M-14,8 l16,2 M0,-4 l16,2"/>',
  // paisley
  '<path d="M10,38 C-40,38 -40,-20 0,-30 C30,-38 42,-10 30,4 C20,16 0,10 6,-6"/><path d="M10,26 C-22,26 -24,-12 2,-18"/><circle cx="4" cy="6" r="4"/>',
  // cardamom pod
  '<ellipse rx="38" ry="18" transform="rotate(-25)"/><path d="M-34,16 Q0,0 34,-16" transform="rotate(0)"/>',
  // bowl with steam
  '<path d="M-38,0 L38,0 Q34,34 0,36 Q-34,34 -38,0Z"/><path d="M-12,-10 q-8,-10 0,-20 q8,-10 0,-20 M12,-10 q-8,-10 0,-20 q8,-10 0,-20"/>',
  // cinnamon sticks
  '<path d="M-40,-8 L36,-30 M-36,8 L40,-14"/><ellipse cx="38" cy="-22" rx="5" ry="9" transform="rotate(-16 38 -22)"/><path d="M-40,-8 Q-46,0 -36,8"/>',
  // coriander leaf
  '<path d="M0,40 L0,0"/><path d="M0,0 C-30,-4 -34,-34 -10,-30 C-8,-44 8,-44 10,-30 C34,-34 30,-4 0,0Z"/>',
];

function otpBackground(): string {
  const w = 720;
  const h = 1280;
  const rnd = seeded(7);
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#3a1710"/><stop offset="0.55" stop-color="#2a110c"/><stop offset="1" stop-color="#1c0c09"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.22"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>`;
  // A staggered grid of motifs, each turned a little, so the pattern reads as hand-placed.
  const cell = 150;
  let k = 0;
  for (let row = 0, y = 40; y < h + cell; row++, y += cell * 0.82) {
    for (let x = row % 2 ? cell / 2 : 0; x < w + cell; x += cell) {
      const m = MOTIFS[k++ % MOTIFS.length];
      const rot = (rnd() - 0.5) * 70;
      const s = 0.62 + rnd() * 0.2;
      const accent = rnd() < 0.3;
      body +=
        `<g transform="translate(${f(x + (rnd() - 0.5) * 30)} ${f(y + (rnd() - 0.5) * 30)}) rotate(${f(rot)}) scale(${(Math.round(s * 100) / 100).toString()})" ` +
        `fill="none" stroke="${accent ? ACCENT : '#f3d9b8'}" stroke-opacity="${accent ? 0.34 : 0.16}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${m}</g>`;
    }
  }
  return svg(w, h, body, defs);
}

function homeBackground(): string {
  const w = 720;
  const h = 1280;
  const rnd = seeded(11);
  let dots = '';
  for (let y = 20; y < h; y += 36) {
    for (let x = (y / 36) % 2 ? 18 : 0; x < w; x += 36) dots += `<circle cx="${x}" cy="${y}" r="${f(1.4 + rnd() * 0.6)}"/>`;
  }
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${PAGE}"/><g fill="#b07a4a" opacity="0.1">${dots}</g>`);
}

function homeBackgroundTop(): string {
  const w = 720;
  const h = 420;
  const defs =
    `<linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fde3d4"/><stop offset="0.75" stop-color="#fdefe6"/><stop offset="1" stop-color="${PAGE}"/></linearGradient>` +
    `<linearGradient id="wave" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.16"/><stop offset="1" stop-color="#ffa94d" stop-opacity="0.12"/></linearGradient>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#top)"/>` +
    `<path d="M0,0 H${w} V190 C560,250 420,150 270,200 C160,236 70,230 0,200Z" fill="url(#wave)"/>` +
    `<path d="M0,0 H${w} V120 C600,170 470,90 330,130 C200,166 90,150 0,120Z" fill="${ACCENT}" opacity="0.07"/>` +
    `<circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.25"/><circle cx="90" cy="330" r="60" fill="#ffffff" opacity="0.3"/>` +
    // fade the last rows into the page colour
    `<rect y="${h - 90}" width="${w}" height="90" fill="${PAGE}" opacity="0.4"/><rect y="${h - 30}" width="${w}" height="30" fill="${PAGE}"/>`;
  return svg(w, h, body, defs);
}

// ---------------------------------------------------------------------------------------------
// Brand mark: a V laid into a plate, on the accent colour

function brandMark(size: number, opts: { square?: boolean } = {}): string {
  const bg = opts.square ? `<rect width="256" height="256" fill="${ACCENT}"/>` : `<circle cx="128" cy="128" r="128" fill="${ACCENT}"/>`;
  // Square icons are cropped to a circle or rounded square by launchers: keep the mark inside the safe zone.
  const k = opts.square ? 0.78 : 1;
  const body =
    bg +
    `<g transform="translate(128 128) scale(${k}) translate(-128 -128)">` +
    `<circle cx="128" cy="128" r="92" fill="none" stroke="#ffffff" stroke-width="10"/>` +
    `<circle cx="128" cy="128" r="74" fill="none" stroke="#ffffff" stroke-width="3" stroke-opacity="0.55"/>` +
    `<path d="M86,92 L128,176 L170,92" fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M128,122 q-7,-9 0,-18 q7,-9 0,-18" fill="none" stroke="#ffe3c2" stroke-width="6" stroke-linecap="round"/>` +
    `</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">${body}</svg>`;
}

function boyAvatar(): string {
  const defs =
    `<radialGradient id="sky" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffe9dc"/><stop offset="1" stop-color="#ffd2bb"/></radialGradient>` +
    `<clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath>`;
  const body =
    `<g clip-path="url(#round)"><rect width="256" height="256" fill="url(#sky)"/>` +
    // shirt and collar
    `<path d="M36,256 C40,196 80,178 128,178 C176,178 216,196 220,256Z" fill="${ACCENT}"/>` +
    `<path d="M106,180 L128,210 L150,180Z" fill="#ffffff"/>` +
    // neck, face, ears
    `<rect x="110" y="150" width="36" height="36" rx="12" fill="#d99a72"/>` +
    `<ellipse cx="78" cy="118" rx="11" ry="15" fill="#e6a880"/><ellipse cx="178" cy="118" rx="11" ry="15" fill="#e6a880"/>` +
    `<ellipse cx="128" cy="112" rx="50" ry="56" fill="#f0b891"/>` +
    // hair
    `<path d="M76,106 C70,56 104,38 134,42 C170,44 192,66 182,108 C176,86 160,74 142,78 C124,82 104,70 98,64 C96,80 88,92 76,106Z" fill="#3a2418"/>` +
    // eyes, brows, smile, cheeks
    `<circle cx="108" cy="116" r="6" fill="#2b1a12"/><circle cx="148" cy="116" r="6" fill="#2b1a12"/>` +
    `<path d="M98,100 q10,-6 20,0 M138,100 q10,-6 20,0" stroke="#3a2418" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M110,140 q18,16 36,0" stroke="#8a3b2a" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="96" cy="134" r="8" fill="#f28e78" opacity="0.35"/><circle cx="160" cy="134" r="8" fill="#f28e78" opacity="0.35"/>` +
    `</g>`;
  return svg(256, 256, body, defs);
}

// ---------------------------------------------------------------------------------------------
// Icons: the shapes the screens draw in the page, as PNG files of the same names

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function iconSvg({ parts, color, px }: (typeof ICON_SHAPES)[string]): string {
  const body = parts
    .map((part) => {
      const paint = Object.entries(partPaint(part, color)).map(([key, value]) => `${kebab(key)}="${String(value)}"`);
      return `<path d="${part.d}" ${paint.join(' ')}/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${body}</svg>`;
}

function placeholder(): string {
  // A quiet plate-and-cutlery glyph on grey-beige; it stays legible when scaled to any card size.
  const body =
    `<rect width="300" height="300" fill="#ebe6de"/>` +
    `<g fill="none" stroke="#d6cec2" stroke-width="6" stroke-linecap="round">` +
    `<circle cx="150" cy="150" r="48"/><circle cx="150" cy="150" r="32" stroke-width="3"/>` +
    `<path d="M82,108 V192 M74,108 V130 Q74,140 82,140 Q90,140 90,130 V108"/>` +
    `<path d="M218,192 V108 Q232,118 230,148 H218"/></g>`;
  return svg(300, 300, body);
}

// ---------------------------------------------------------------------------------------------

/** A palette PNG; `colours` fewer than 256 where the picture has only a few flat ones (and their edges). */
async function png(svgText: string, file: string, limit = MAX_ICON, colours = 256): Promise<number> {
  const out = await sharp(Buffer.from(svgText)).png({ compressionLevel: 9, palette: true, colours, effort: 10 }).toBuffer();
  if (out.length > limit) throw new Error(`${file} is ${out.length} bytes, over the ${limit} byte budget`);
  writeFileSync(file, out);
  return out.length;
}

async function jpeg(svgText: string, file: string, quality: number): Promise<number> {
  const out = await sharp(Buffer.from(svgText)).jpeg({ quality, mozjpeg: true }).toBuffer();
  if (out.length > MAX_JPEG) throw new Error(`${file} is ${out.length} bytes, over the ${MAX_JPEG} byte budget`);
  writeFileSync(file, out);
  return out.length;
}

/**
 * The same picture as AVIF and WebP beside `file` (same name, other extension), for the screens
 * whose largest paint it is: browsers that read them fetch a fraction of the bytes. The AVIF at
 * `quality`, its colour at half resolution like a photo's: these are flat colours and soft
 * gradients, where that does not show and the file comes out a fifth smaller.
 */
async function modernCopies(svgText: string, file: string, quality: number): Promise<[string, number][]> {
  const base = file.replace(/\.\w+$/, '');
  const avif = await sharp(Buffer.from(svgText)).avif({ quality, chromaSubsampling: '4:2:0', effort: 9 }).toBuffer();
  const webp = await sharp(Buffer.from(svgText)).webp({ quality: 75, effort: 6 }).toBuffer();
  writeFileSync(`${base}.avif`, avif);
  writeFileSync(`${base}.webp`, webp);
  return [
    [`${base}.avif`, avif.length],
    [`${base}.webp`, webp.length],
  ];
}

async function main(): Promise<void> {
  mkdirSync(assetsDir, { recursive: true });
  mkdirSync(iconsDir, { recursive: true });
  const a = (name: string) => join(assetsDir, name);
  const made: [string, number][] = [];
  const note = async (name: string, p: Promise<number>) => made.push([name, await p]);

  await note('assets/otp_bg.jpg', jpeg(otpBackground(), a('otp_bg.jpg'), 70));
  await note('assets/home_bg.jpg', jpeg(homeBackground(), a('home_bg.jpg'), 78));
  await note('assets/home_bg_top.jpg', jpeg(homeBackgroundTop(), a('home_bg_top.jpg'), 80));
  // Twice the sign-in badge's 96 px, for sharp edges on a phone's screen.
  await note('assets/app_icon.png', png(brandMark(192), a('app_icon.png')));
  // The qualities each picture looks the same at, side by side with the picture itself; the menu
  // background's faint dots go first, so it keeps more.
  for (const [svgText, name, quality] of [
    [otpBackground(), 'otp_bg.jpg', 40],
    [homeBackground(), 'home_bg.jpg', 55],
    [homeBackgroundTop(), 'home_bg_top.jpg', 45],
    [brandMark(192), 'app_icon.png', 45],
  ] as const) {
    for (const [file, size] of await modernCopies(svgText, a(name), quality)) made.push([file.slice(publicDir.length + 1), size]);
  }
  await note('assets/boy_icon.png', png(boyAvatar(), a('boy_icon.png')));
  await note('assets/placeHolder.png', png(placeholder(), a('placeHolder.png'), MAX_ICON, 4));
  for (const [name, shape] of Object.entries(ICON_SHAPES)) await note(name, png(iconSvg(shape), join(publicDir, name)));
  await note('icons/icon-192.png', png(brandMark(192, { square: true }), join(iconsDir, 'icon-192.png')));
  await note('icons/icon-512.png', png(brandMark(512, { square: true }), join(iconsDir, 'icon-512.png'), 40 * 1024));
  // Imported by index.html from the theme, so the build names it by its content.
  await note('favicon.png', png(brandMark(64), join(publicDir, '..', 'src', 'theme', 'favicon.png'), MAX_ICON, 16));

  // The square icons keep the mark inside the maskable safe zone, so they serve both purposes.
  const manifest = {
    id: '/',
    name: 'VELMORA',
    short_name: 'VELMORA',
    description: 'Order from VELMORA and follow your order to your door.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(publicDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

  for (const [name, size] of made) console.log(`${name.padEnd(30)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
}

await main();
