// Draws every picture the seed catalogue names (dishes, categories, banners, the restaurant cover)
// as flat top-view food illustrations in SVG and renders them to JPEG with sharp, and beside each
// the sizes the screens show it at in AVIF and WebP ("dish-x.w160.avif"): the server answers a
// picture's address with the one that fits the browser's Accept and the width it asks for.
// Each picture is seeded by its own key, so reruns produce the same files.
//
//   npx tsx server/seed/make_pictures.ts
import sharp from 'sharp';
import { mkdirSync, readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Catalogue and pictures are found relative to this script, so the command works from whichever
 * directory it is run.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The limit is 40960 bytes and applies to the JPEG alone. render throws when a picture exceeds it,
 * which stops the whole run; the AVIF and WebP copies are not measured.
 */
const MAX_BYTES = 40 * 1024;
const JPEG_QUALITY = 72;
/** The widths a picture is written at (up to its own): a dish row's thumbnail to a phone-wide banner on a dense screen. */
const VARIANT_WIDTHS = [160, 320, 480, 800];

/**
 * An image is a path relative to this script's directory and has to start with "pictures/",
 * because main compares the folder's contents with these paths when it deletes leftovers. A
 * banner's target is a category key when its page_type is "Category" and is looked up as a dish
 * key otherwise.
 */
interface Catalogue {
  restaurant: { name: string; image: string };
  categories: { key: string; name: string; image: string }[];
  dishes: { key: string; name: string; category: string; image: string }[];
  banners: { name: string; image: string; page_type: string; target: string }[];
}

// ---------------------------------------------------------------------------------------------
// Small drawing toolkit

type Rng = () => number;
/**
 * A position as x, y. Where recipes list several of them, they are offsets in fractions of the
 * food radius, not pixels.
 */
type Pt = [number, number];

/**
 * Returns a generator whose numbers depend only on the key and on how many were taken before. A
 * canvas shares one generator among all its drawing calls, so adding, removing or reordering a
 * single random call changes everything drawn after it in that picture.
 */
function seeded(key: string): Rng {
  // FNV-1a of the key feeding mulberry32: stable across runs and platforms.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    // Math.imul multiplies in 32 bits; an ordinary product could pass 2^53 and lose its low bits.
    // The shift by zero turns the signed result back into an unsigned one.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  let a = h;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    // pick relies on that upper bound to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG text short: 12.345 becomes "12.3". Anything nearer to zero
 * than 0.05 becomes "0", so computed opacities are formatted with toFixed instead.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();
const TAU = Math.PI * 2;

/**
 * Expects a "#" and six digits; the three-digit short form would be read wrongly. '#8a5533' gives
 * [138, 85, 51].
 */
function hex(c: string): [number, number, number] {
  const v = parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
/**
 * Moves each channel of a towards b by the share t: 0 gives a, 1 gives b, and black to white at
 * 0.5 gives 127.5, rounded to 128, so '#808080'. t has to stay within 0 and 1, or a channel may
 * leave 0 to 255. The padding keeps a channel such as 5 as "05", without which the colour would be
 * too short.
 */
function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  const m = x.map((v, i) => Math.round(v + (y[i] - v) * t));
  return '#' + m.map((v) => v.toString(16).padStart(2, '0')).join('');
}
const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
const darken = (c: string, t: number) => mix(c, '#000000', t);

/**
 * Collects SVG fragments in two lists. The body is painted in the order of the add calls, so
 * whatever is added later covers what came before. Definitions are kept apart and referred to by
 * id, so a gradient can be made in the middle of composing the shape that uses it.
 */
class Canvas {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  /**
   * Gradient references by base colour, filled by shade.
   */
  private readonly shades = new Map<string, string>();
  private n = 0;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly rnd: Rng,
  ) {
    // The filter area reaches 40% past the shape on each side. SVG's default margin is 10%, which
    // would cut the blur of a shadow off along a straight edge sooner.
    this.def(
      '<filter id="blur" x="-40%" y="-40%" width="180%" height="180%"><feGaussianBlur stdDeviation="7"/></filter>' +
        '<filter id="soft" x="-40%" y="-40%" width="180%" height="180%"><feGaussianBlur stdDeviation="2.2"/></filter>',
    );
  }

  /**
   * One counter serves all prefixes (r0, l1, p2), so ids stay unique within a picture. A clash
   * would make two shapes share one definition.
   */
  uid(prefix: string): string {
    return `${prefix}${this.n++}`;
  }
  def(s: string): void {
    this.defs.push(s);
  }
  add(s: string): void {
    this.body.push(s);
  }

  /**
   * Each stop is an offset from 0 to 1, a colour and an optional opacity, listed in ascending
   * order. Coordinates are fractions of the box of the shape being filled, so the same gradient
   * fits a shape of any size. fx and fy move only the bright spot; the outer circle stays centred.
   * The result goes straight into a fill attribute.
   */
  radial(stops: [number, string, number?][], fx = 0.5, fy = 0.5, r = 0.5): string {
    const id = this.uid('r');
    this.def(
      `<radialGradient id="${id}" cx="0.5" cy="0.5" r="${r}" fx="${fx}" fy="${fy}">` +
        stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('') +
        '</radialGradient>',
    );
    return `url(#${id})`;
  }

  /**
   * As with radial, the end points are fractions of the filled shape's box. The defaults run from
   * the top left to the bottom right corner; 0, 0, 0, 1 runs from top to bottom.
   */
  linear(stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
    const id = this.uid('l');
    this.def(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
        stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('') +
        '</linearGradient>',
    );
    return `url(#${id})`;
  }

  // Lit from the top left: every rounded piece of food gets the same kind of shading.
  shade(base: string): string {
    // One gradient is enough for each base colour, because its coordinates scale with the shape.
    // The 26 beans of a curry therefore refer to a single definition instead of adding 26 to the
    // SVG.
    let id = this.shades.get(base);
    if (!id) {
      id = this.radial(
        [
          [0, lighten(base, 0.28)],
          [0.55, base],
          [1, darken(base, 0.22)],
        ],
        0.35,
        0.3,
        0.62,
      );
      this.shades.set(base, id);
    }
    return id;
  }

  /**
   * The ellipse is shifted by 5% of its width radius to the right and 8% of its height radius
   * down, away from the light at the top left. It has to be added before the object that casts it,
   * otherwise it would lie on top.
   */
  shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.45): void {
    this.add(
      `<ellipse cx="${f(cx + rx * 0.05)}" cy="${f(cy + ry * 0.08)}" rx="${f(rx)}" ry="${f(ry)}" fill="#1a0d05" opacity="${opacity}" filter="url(#blur)"/>`,
    );
  }

  svg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }
}

/**
 * Draws a closed curve through the given points. Each stretch from p1 to p2 is a cubic Bézier
 * whose handles are a sixth of the line between the neighbours (p0 to p2, and p1 to p3), which is
 * a Catmull-Rom spline, so the direction is continuous at the points. The indexes wrap: with 9
 * points the last stretch uses points 7, 8, 0 and 1, and the seam is as smooth as the rest. The
 * list must not be empty.
 */
function smoothClosed(pts: Pt[]): string {
  const n = pts.length;
  let d = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    d +=
      `C${f(p1[0] + (p2[0] - p0[0]) / 6)},${f(p1[1] + (p2[1] - p0[1]) / 6)} ` +
      `${f(p2[0] - (p3[0] - p1[0]) / 6)},${f(p2[1] - (p3[1] - p1[1]) / 6)} ${f(p2[0])},${f(p2[1])}`;
  }
  return d + 'Z';
}

/**
 * An uneven oval: n points around an ellipse with radii rx and ry, turned by rot radians and
 * joined by smoothClosed. jitter is the largest share by which a point moves in or out, so 0.15
 * gives factors from 0.85 to 1.15. A call takes 2n numbers from the generator.
 */
function blob(rnd: Rng, cx: number, cy: number, rx: number, ry: number, rot = 0, jitter = 0.15, n = 9): string {
  const pts: Pt[] = [];
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  for (let i = 0; i < n; i++) {
    // The angle shifts by at most a fifth of the step between points. With 9 points that is 8
    // degrees on a step of 40, so neighbours keep their order and the outline does not cross
    // itself.
    const a = (TAU * i) / n + (rnd() - 0.5) * (TAU / n) * 0.4;
    const k = 1 + (rnd() - 0.5) * 2 * jitter;
    const x = Math.cos(a) * rx * k;
    const y = Math.sin(a) * ry * k;
    // The radii are applied before the rotation, so rx is the radius along the direction rot and
    // not along the canvas's x axis.
    pts.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return smoothClosed(pts);
}

// A point spread evenly over a disc.
function inDisc(rnd: Rng, cx: number, cy: number, r: number): Pt {
  const a = rnd() * TAU;
  // The square root makes the density even. A quarter of the draws are below 0.25 and land within
  // half the radius, which holds a quarter of the area; without the root half of them would crowd
  // in there.
  const d = Math.sqrt(rnd()) * r;
  return [cx + Math.cos(a) * d, cy + Math.sin(a) * d];
}

/**
 * Angles in this code are radians, while SVG's rotate takes degrees. 0.6 becomes "34.4".
 */
const deg = (rad: number) => f((rad * 180) / Math.PI);
/**
 * The index stays below the length because rnd never returns 1. The list must have at least one
 * entry, since the "!" hides the undefined that an empty one would give.
 */
const pick = <T>(rnd: Rng, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
const between = (rnd: Rng, a: number, b: number) => a + rnd() * (b - a);

// ---------------------------------------------------------------------------------------------
// Surfaces

function woodTable(c: Canvas, base = '#8a5533'): void {
  const { w, h, rnd } = c;
  c.add(
    `<rect width="${w}" height="${h}" fill="${c.linear(
      [
        [0, lighten(base, 0.08)],
        [1, darken(base, 0.18)],
      ],
      0,
      0,
      1,
      1,
    )}"/>`,
  );
  // About three and a half planks fit the height, but none is narrower than 70: a height of 300
  // gives 88.2, a height of 240 gives 70.6.
  const plank = Math.max(70, h / 3.4);
  // The first plank starts above the top edge by a random part of its width, so the seams differ
  // between pictures while the top stays covered.
  const offset = rnd() * plank;
  for (let y = -offset; y < h; y += plank) {
    // The sign decides between a white and a black veil and the amount is its opacity, so a plank
    // comes out up to 8% lighter or darker than the base.
    const tone = between(rnd, -0.08, 0.08);
    c.add(
      `<rect x="0" y="${f(y)}" width="${w}" height="${f(plank)}" fill="${tone > 0 ? '#ffffff' : '#000000'}" opacity="${Math.abs(tone).toFixed(3)}"/>`,
    );
    // grain: long, gently waving strokes along the plank
    const lines = 5 + Math.floor(rnd() * 4);
    for (let i = 0; i < lines; i++) {
      const gy = y + between(rnd, 6, plank - 6);
      const amp = between(rnd, 1, 4);
      const ph = rnd() * TAU;
      let d = `M-10,${f(gy)}`;
      // Builds the stroke from curves 40 wide. It begins at -10 and the last one ends beyond the
      // right edge, so no line end shows within the picture.
      for (let x = 40; x <= w + 40; x += 40)
        d += ` Q${f(x - 20)},${f(gy + Math.sin(ph + x / 70) * amp * 2)} ${f(x)},${f(gy + Math.sin(ph + x / 50) * amp)}`;
      c.add(
        `<path d="${d}" fill="none" stroke="${darken(base, 0.35)}" stroke-width="${f(between(rnd, 0.8, 2))}" opacity="${between(rnd, 0.12, 0.28).toFixed(2)}"/>`,
      );
    }
    // The dark seam is centred on the plank's upper edge. It is added after this plank's veil and
    // grain, which would otherwise tint it.
    c.add(`<rect x="0" y="${f(y - 1.5)}" width="${w}" height="3" fill="${darken(base, 0.5)}" opacity="0.55"/>`);
  }
  // soft vignette keeps the eye on the plate
  c.add(
    `<rect width="${w}" height="${h}" fill="${c.radial(
      [
        [0.55, '#000000', 0],
        [1, '#000000', 0.38],
      ],
      0.5,
      0.5,
      0.75,
    )}"/>`,
  );
}

function boldBackdrop(c: Canvas, from: string, to: string): void {
  const { w, h, rnd } = c;
  c.add(
    `<rect width="${w}" height="${h}" fill="${c.linear(
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      0.6,
    )}"/>`,
  );
  // The disc, the ring and the dots are centred at 72% of the width and half the height. On the
  // 800 by 400 banner that is (576, 200), the point where bannerPicture places the dish, so the
  // two have to be changed together.
  c.add(`<circle cx="${f(w * 0.72)}" cy="${f(h * 0.5)}" r="${f(h * 0.62)}" fill="${lighten(from, 0.12)}" opacity="0.45"/>`);
  c.add(`<circle cx="${f(w * 0.72)}" cy="${f(h * 0.5)}" r="${f(h * 0.74)}" fill="none" stroke="#ffffff" stroke-width="2" opacity="0.22"/>`);
  c.add(`<circle cx="${f(w * 0.08)}" cy="${f(h * 0.05)}" r="${f(h * 0.36)}" fill="${lighten(from, 0.18)}" opacity="0.35"/>`);
  // a ring of dots, like a rangoli border, behind the dish
  const dots = 44;
  // The dots sit at 0.68 of the height, between the disc's edge at 0.62 and the ring at 0.74, and
  // alternate between radius 3 and 5.
  for (let i = 0; i < dots; i++) {
    const a = (TAU * i) / dots;
    c.add(
      `<circle cx="${f(w * 0.72 + Math.cos(a) * h * 0.68)}" cy="${f(h * 0.5 + Math.sin(a) * h * 0.68)}" r="${f(3 + (i % 2) * 2)}" fill="#ffffff" opacity="0.28"/>`,
    );
  }
  for (let i = 0; i < 6; i++) {
    const x = between(rnd, w * 0.05, w * 0.4);
    const y = between(rnd, h * 0.08, h * 0.5);
    c.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(rnd, 4, 10))}" fill="#ffffff" opacity="0.18"/>`);
  }
}

// ---------------------------------------------------------------------------------------------
// Table props: spices and herbs scattered around the dish

type Prop = (c: Canvas, x: number, y: number, size: number, rot: number) => void;

/**
 * Draws around the origin inside a group that is moved and turned as a whole, so the parts need no
 * trigonometry of their own. Eight pods at 45 degree steps each carry a lighter seed, and the disc
 * added last covers the middle where they meet.
 */
const starAnise: Prop = (c, x, y, s, rot) => {
  let g = `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">`;
  for (let i = 0; i < 8; i++) {
    g += `<ellipse cx="0" cy="${f(-s * 0.45)}" rx="${f(s * 0.17)}" ry="${f(s * 0.42)}" transform="rotate(${i * 45})" fill="${c.shade('#7a3b1a')}" stroke="#4a2210" stroke-width="0.8"/>`;
    g += `<ellipse cx="0" cy="${f(-s * 0.55)}" rx="${f(s * 0.06)}" ry="${f(s * 0.11)}" transform="rotate(${i * 45})" fill="#c48a4c"/>`;
  }
  c.add(g + `<circle r="${f(s * 0.12)}" fill="#5a2a12"/></g>`);
};

/**
 * The pod starts at (x, y) and runs 1.6 sizes along rot, so the point given is its stem end and
 * not its middle. The green one is built the same way with 1.7 sizes.
 */
const redChilli: Prop = (c, x, y, s, rot) => {
  const l = s * 1.6;
  c.add(
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">` +
      `<path d="M0,0 Q${f(l * 0.5)},${f(-s * 0.5)} ${f(l)},${f(-s * 0.05)} Q${f(l * 0.5)},${f(-s * 0.1)} 0,${f(s * 0.22)}Z" fill="${c.shade('#b8170c')}"/>` +
      `<path d="M${f(l * 0.15)},${f(-s * 0.08)} Q${f(l * 0.5)},${f(-s * 0.32)} ${f(l * 0.85)},${f(-s * 0.12)}" stroke="#ff8a6a" stroke-width="${f(s * 0.05)}" fill="none" opacity="0.6"/>` +
      `<path d="M0,${f(s * 0.1)} q${f(-s * 0.2)},${f(-s * 0.05)} ${f(-s * 0.3)},${f(-s * 0.2)}" stroke="#4f6b1d" stroke-width="${f(s * 0.12)}" stroke-linecap="round" fill="none"/></g>`,
  );
};

const greenChilli: Prop = (c, x, y, s, rot) => {
  const l = s * 1.7;
  c.add(
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">` +
      `<path d="M0,0 Q${f(l * 0.5)},${f(-s * 0.45)} ${f(l)},${f(-s * 0.02)} Q${f(l * 0.5)},${f(-s * 0.12)} 0,${f(s * 0.2)}Z" fill="${c.shade('#3f8a23')}"/>` +
      `<path d="M0,${f(s * 0.1)} q${f(-s * 0.15)},${f(-s * 0.02)} ${f(-s * 0.25)},${f(-s * 0.18)}" stroke="#6b5a2a" stroke-width="${f(s * 0.1)}" stroke-linecap="round" fill="none"/></g>`,
  );
};

const cardamom: Prop = (c, x, y, s, rot) => {
  let g = '';
  for (let i = 0; i < 3; i++) {
    // 2.1 radians is close to a third of a turn, which spreads the three pods around the point.
    const a = rot + i * 2.1;
    const px = x + Math.cos(a) * s * 0.35;
    const py = y + Math.sin(a) * s * 0.35;
    g +=
      `<g transform="translate(${f(px)} ${f(py)}) rotate(${deg(a + 0.6)})">` +
      `<ellipse rx="${f(s * 0.36)}" ry="${f(s * 0.2)}" fill="${c.shade('#8fa35a')}" stroke="#5f7436" stroke-width="0.7"/>` +
      `<path d="M${f(-s * 0.3)},0 L${f(s * 0.3)},0" stroke="#6d8240" stroke-width="0.8"/></g>`;
  }
  c.add(g);
};

/**
 * The stick is centred on the point. Its gradient runs across the thickness, which makes it look
 * round, and since it belongs to the rotated group it turns along with the stick.
 */
const cinnamon: Prop = (c, x, y, s, rot) => {
  const l = s * 2.1;
  const t = s * 0.32;
  c.add(
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">` +
      `<rect x="${f(-l / 2)}" y="${f(-t / 2)}" width="${f(l)}" height="${f(t)}" rx="${f(t * 0.4)}" fill="${c.linear(
        [
          [0, '#a5603a'],
          [0.5, '#8a4a26'],
          [1, '#5e2f16'],
        ],
        0,
        0,
        0,
        1,
      )}"/>` +
      `<path d="M${f(-l / 2 + 2)},${f(-t * 0.1)} L${f(l / 2 - 2)},${f(-t * 0.1)}" stroke="#5a2c14" stroke-width="1" opacity="0.7"/>` +
      `<ellipse cx="${f(l / 2)}" cy="0" rx="${f(t * 0.25)}" ry="${f(t / 2)}" fill="#b87a4e"/>` +
      `<path d="M${f(l / 2)},${f(-t * 0.2)} a${f(t * 0.15)},${f(t * 0.22)} 0 1 1 0,${f(t * 0.4)}" stroke="#6e3818" fill="none" stroke-width="0.8"/></g>`,
  );
};

/**
 * Takes no rotation, which the Prop type allows, as a function may leave out trailing parameters.
 * The grains are scattered with the canvas's generator.
 */
const peppercorns: Prop = (c, x, y, s) => {
  let g = '';
  for (let i = 0; i < 9; i++) {
    const [px, py] = inDisc(c.rnd, x, y, s * 0.6);
    g += `<circle cx="${f(px)}" cy="${f(py)}" r="${f(s * 0.1)}" fill="${c.shade('#3a2418')}"/>`;
  }
  c.add(g);
};

/**
 * len is the full length from tip to tip, centred on the point. wid is the distance of the curves'
 * control points from the middle line; a quadratic curve reaches half of that, so the leaf is wid
 * across at its widest, not twice wid.
 */
function leafShape(c: Canvas, x: number, y: number, len: number, wid: number, rot: number, color: string, vein = true): void {
  c.add(
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">` +
      `<path d="M${f(-len / 2)},0 Q0,${f(-wid)} ${f(len / 2)},0 Q0,${f(wid)} ${f(-len / 2)},0Z" fill="${c.shade(color)}"/>` +
      (vein
        ? `<path d="M${f(-len / 2)},0 L${f(len * 0.42)},0" stroke="${lighten(color, 0.35)}" stroke-width="${f(Math.max(0.6, wid * 0.12))}" opacity="0.7"/>`
        : '') +
      '</g>',
  );
}

const bayLeaf: Prop = (c, x, y, s, rot) => leafShape(c, x, y, s * 2, s * 0.55, rot, '#8a9447');
const curryLeafSprig: Prop = (c, x, y, s, rot) => {
  const l = s * 1.8;
  c.add(
    `<path d="M${f(x - (Math.cos(rot) * l) / 2)},${f(y - (Math.sin(rot) * l) / 2)} L${f(x + (Math.cos(rot) * l) / 2)},${f(y + (Math.sin(rot) * l) / 2)}" stroke="#4d5e22" stroke-width="1.4"/>`,
  );
  for (let i = 0; i < 5; i++) {
    // Five nodes at -0.4, -0.2, 0, 0.2 and 0.4 of the stem's length, each with one leaf on either
    // side, make ten small leaves. They are drawn without a vein.
    const t = -0.4 + i * 0.2;
    const px = x + Math.cos(rot) * l * t;
    const py = y + Math.sin(rot) * l * t;
    for (const side of [-1, 1])
      leafShape(
        c,
        px + Math.cos(rot + side * 1.2) * s * 0.3,
        py + Math.sin(rot + side * 1.2) * s * 0.3,
        s * 0.7,
        s * 0.22,
        rot + side * 0.9,
        '#2f6b1f',
        false,
      );
  }
};

/**
 * A tuft of three ragged leaflets about a third of a turn apart. Its direction comes from the
 * canvas's generator, not from the caller, so a call takes 43 numbers: one for the turn and 14 for
 * each seven-point leaflet.
 */
function coriander(c: Canvas, x: number, y: number, s: number, color = '#3c8b2a'): void {
  let g = '';
  const rot = c.rnd() * TAU;
  for (let i = 0; i < 3; i++) {
    const a = rot + i * 2.1;
    g += `<path d="${blob(c.rnd, x + Math.cos(a) * s * 0.45, y + Math.sin(a) * s * 0.45, s * 0.48, s * 0.4, a, 0.3, 7)}" fill="${c.shade(color)}"/>`;
  }
  c.add(g);
}

function corianderSprig(c: Canvas, x: number, y: number, s: number, rot: number): void {
  const l = s * 1.6;
  c.add(`<path d="M${f(x)},${f(y)} l${f(Math.cos(rot) * l)},${f(Math.sin(rot) * l)}" stroke="#5c8f2f" stroke-width="1.4"/>`);
  coriander(c, x, y, s * 0.7);
  // The first tuft sits at the given point, the second half a stem length away and 0.5 radians off
  // the stem, so it hangs to one side.
  coriander(c, x + Math.cos(rot + 0.5) * l * 0.5, y + Math.sin(rot + 0.5) * l * 0.5, s * 0.55);
}

const corianderProp: Prop = (c, x, y, s, rot) => corianderSprig(c, x, y, s, rot);

/**
 * The generator picks from this list by index. Adding, removing or moving an entry therefore
 * changes the props in the pictures that use the default list.
 */
const TABLE_PROPS: Prop[] = [starAnise, redChilli, cardamom, cinnamon, peppercorns, bayLeaf, corianderProp, greenChilli, curryLeafSprig];

/**
 * Scatters up to count props, avoiding the circles in keepOut, given as x, y and radius. It has to
 * run before the dish is drawn, so that the dish covers whatever reaches under it. How many
 * numbers it takes depends on the failed tries, so changing a circle also changes the random
 * details of the dish that follows.
 */
function scatterProps(c: Canvas, keepOut: [number, number, number][], count: number, scale = 1, props = TABLE_PROPS): void {
  const placed: [number, number, number][] = [];
  // The limit of 400 tries ends the loop when the free area is too small; the picture then simply
  // has fewer props.
  for (let tries = 0; placed.length < count && tries < 400; tries++) {
    const s = between(c.rnd, 18, 26) * scale;
    const x = between(c.rnd, s, c.w - s);
    const y = between(c.rnd, s, c.h - s);
    // A prop's centre must be more than 1.5 of its sizes outside each circle. With the dish
    // picture's circle of 126.5 and a size of 20 that is more than 156.5 from the plate's centre.
    // Props already placed count as circles too, so they keep clear of one another.
    const clear = [...keepOut, ...placed].every(([kx, ky, kr]) => Math.hypot(x - kx, y - ky) > kr + s * 1.5);
    if (!clear) continue;
    placed.push([x, y, s]);
    pick(c.rnd, props)(c, x, y, s, c.rnd() * TAU);
  }
}

// ---------------------------------------------------------------------------------------------
// Vessels: each draws itself and returns the radius left for the food

function plate(c: Canvas, cx: number, cy: number, r: number, tint = '#f8f1e6'): number {
  c.shadow(cx, cy, r, r * 0.98);
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
      [
        [0, '#ffffff'],
        [0.8, tint],
        [1, darken(tint, 0.1)],
      ],
      0.4,
      0.35,
      0.55,
    )}"/>`,
  );
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.82)}" fill="${c.radial(
      [
        [0, lighten(tint, 0.6)],
        [1, tint],
      ],
      0.45,
      0.4,
      0.55,
    )}" stroke="${darken(tint, 0.12)}" stroke-width="${f(r * 0.022)}" stroke-opacity="0.6"/>`,
  );
  c.add(
    `<path d="M${f(cx - r * 0.86)},${f(cy - r * 0.3)} A${f(r * 0.9)},${f(r * 0.9)} 0 0 1 ${f(cx - r * 0.2)},${f(cy - r * 0.88)}" stroke="#ffffff" stroke-width="${f(r * 0.05)}" fill="none" stroke-linecap="round" opacity="0.8"/>`,
  );
  // Just inside the well drawn at 0.82 of the radius, so food that fills the whole returned circle
  // still leaves the well's outline visible.
  return r * 0.8;
}

function copperBowl(c: Canvas, cx: number, cy: number, r: number): number {
  c.shadow(cx, cy, r * 1.05, r);
  // The handles come before the bowl's body. They span 0.88 to 1.08 of the radius, and the body
  // then hides their inner part, so they seem attached to its side.
  for (const side of [-1, 1]) {
    c.add(
      `<rect x="${f(cx + side * r * 0.98 - r * 0.1)}" y="${f(cy - r * 0.16)}" width="${f(r * 0.2)}" height="${f(r * 0.32)}" rx="${f(r * 0.07)}" fill="${c.shade('#9a5427')}" stroke="#6a3313" stroke-width="1"/>`,
    );
  }
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
      [
        [0, '#e9a46c'],
        [0.6, '#c27238'],
        [1, '#7e3e18'],
      ],
      0.35,
      0.3,
      0.6,
    )}"/>`,
  );
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.92)}" fill="none" stroke="#f4c08f" stroke-width="${f(r * 0.025)}" opacity="0.8"/>`,
  );
  c.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.86)}" fill="#5a2a10"/>`);
  // Slightly less than the dark inside at 0.86, which leaves a thin shadow line between the food
  // and the wall.
  return r * 0.85;
}

function ceramicBowl(c: Canvas, cx: number, cy: number, r: number, glaze = '#f6efe4', rim = '#2f5f8a'): number {
  c.shadow(cx, cy, r, r * 0.98, 0.4);
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
      [
        [0, '#ffffff'],
        [0.75, glaze],
        [1, darken(glaze, 0.15)],
      ],
      0.38,
      0.32,
      0.58,
    )}"/>`,
  );
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.93)}" fill="none" stroke="${rim}" stroke-width="${f(r * 0.035)}" opacity="0.85"/>`,
  );
  c.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.86)}" fill="${darken(glaze, 0.12)}"/>`);
  // The inside is drawn to 0.86, so here too a narrow darker edge of glaze remains around the
  // food.
  return r * 0.84;
}

function sizzler(c: Canvas, cx: number, cy: number, r: number): number {
  c.shadow(cx, cy, r * 1.1, r * 0.95);
  c.add(
    `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 1.1)}" ry="${f(r * 0.95)}" fill="${c.radial(
      [
        [0, '#c08a52'],
        [1, '#8c5a2c'],
      ],
      0.4,
      0.35,
      0.6,
    )}"/>`,
  );
  c.add(
    `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 0.98)}" ry="${f(r * 0.84)}" fill="${c.radial(
      [
        [0, '#4a403b'],
        [0.8, '#2a2320'],
        [1, '#171210'],
      ],
      0.4,
      0.35,
      0.6,
    )}" stroke="#5a504a" stroke-width="${f(r * 0.03)}"/>`,
  );
  // One radius for an oval plate, whose dark surface is 0.98 wide but only 0.84 high. Recipes that
  // spread food in a ring have to flatten it themselves, as the prawns do with 0.5 by 0.42.
  return r * 0.86;
}

function basket(c: Canvas, cx: number, cy: number, r: number): number {
  c.shadow(cx, cy, r, r * 0.98);
  // a checked napkin peeking out from under the basket
  const pid = c.uid('p');
  // The side of one square tile of the cloth. Each tile has a red stripe down half its width and
  // another across half its height, both half transparent, so the quarter where they cross comes
  // out darker and gives the checked look.
  const u = r * 0.16;
  c.def(
    `<pattern id="${pid}" width="${f(u)}" height="${f(u)}" patternUnits="userSpaceOnUse" patternTransform="rotate(20)">` +
      `<rect width="${f(u)}" height="${f(u)}" fill="#fbf3e8"/><rect width="${f(u / 2)}" height="${f(u)}" fill="#c0392b" opacity="0.55"/>` +
      `<rect width="${f(u)}" height="${f(u / 2)}" fill="#c0392b" opacity="0.55"/></pattern>`,
  );
  // A square with half side 0.95 has its corners about 1.34 radii from the centre, while the
  // basket drawn over it ends at 0.92. Only the corners stay visible, and the random turn of 10 to
  // 40 degrees keeps them from lining up with the canvas.
  c.add(
    `<rect x="${f(cx - r * 0.95)}" y="${f(cy - r * 0.95)}" width="${f(r * 1.9)}" height="${f(r * 1.9)}" rx="${f(r * 0.1)}" transform="rotate(${f(between(c.rnd, 10, 40))} ${f(cx)} ${f(cy)})" fill="url(#${pid})"/>`,
  );
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.92)}" fill="${c.radial(
      [
        [0, '#d9ad6c'],
        [1, '#9c6a31'],
      ],
      0.4,
      0.35,
      0.6,
    )}"/>`,
  );
  for (let k = 0.9; k > 0.72; k -= 0.06)
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * k)}" fill="none" stroke="#7a4d1e" stroke-width="1.2" stroke-dasharray="6 3" opacity="0.6"/>`,
    );
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.7)}" fill="${c.radial(
      [
        [0, '#fffaf0'],
        [1, '#efe2cc'],
      ],
      0.4,
      0.4,
      0.55,
    )}"/>`,
  );
  // Equal to the pale cloth drawn last, so bread that reaches beyond it overlaps the woven rim.
  return r * 0.7;
}

/**
 * Unlike the larger vessels this one fills itself: it takes the colour of its content, and
 * optionally of specks on it, and returns nothing. The content reaches 0.8 of the radius and the
 * specks are scattered within 0.65, so they stay off the metal.
 */
function katori(c: Canvas, cx: number, cy: number, r: number, food: string, speck?: string): void {
  c.shadow(cx, cy, r, r, 0.35);
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
      [
        [0, '#f1f1f1'],
        [0.7, '#c9c9c9'],
        [1, '#8d8d8d'],
      ],
      0.35,
      0.3,
      0.6,
    )}"/>`,
  );
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.8)}" fill="${c.radial(
      [
        [0, lighten(food, 0.2)],
        [1, darken(food, 0.15)],
      ],
      0.4,
      0.35,
      0.55,
    )}"/>`,
  );
  if (speck)
    for (let i = 0; i < 10; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.65);
      c.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.05)}" fill="${speck}"/>`);
    }
  c.add(
    `<ellipse cx="${f(cx - r * 0.25)}" cy="${f(cy - r * 0.3)}" rx="${f(r * 0.18)}" ry="${f(r * 0.08)}" transform="rotate(-35 ${f(cx - r * 0.25)} ${f(cy - r * 0.3)})" fill="#ffffff" opacity="0.45"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Garnishes

function onionRings(c: Canvas, cx: number, cy: number, r: number, n: number): void {
  // r limits where the ring centres may fall, not the rings: one can reach up to 0.3r further out.
  // Each is a coloured stroke with a thinner pale one just inside it.
  for (let i = 0; i < n; i++) {
    const [x, y] = inDisc(c.rnd, cx, cy, r);
    const rr = between(c.rnd, r * 0.18, r * 0.3);
    c.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(rr)}" fill="none" stroke="#a84f86" stroke-width="${f(rr * 0.22)}" opacity="0.9"/>`);
    c.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(rr * 0.86)}" fill="none" stroke="#f0d6e6" stroke-width="${f(rr * 0.1)}"/>`);
  }
}

/**
 * With rot at 0 the straight cut faces up and the peel hangs below it, since SVG's y axis points
 * down. The five membrane angles lie between 0 and half a turn, on the side where the fruit is.
 */
function lemonWedge(c: Canvas, x: number, y: number, s: number, rot: number): void {
  c.add(
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">` +
      `<path d="M${f(-s)},0 A${f(s)},${f(s)} 0 0 0 ${f(s)},0Z" fill="#e9b912"/>` +
      `<path d="M${f(-s * 0.86)},0 A${f(s * 0.86)},${f(s * 0.86)} 0 0 0 ${f(s * 0.86)},0Z" fill="#f8e98e"/>` +
      [0.5, 1.05, 1.6, 2.1, 2.65]
        .map(
          (a) => `<path d="M0,0 L${f(Math.cos(a) * s * 0.8)},${f(Math.sin(a) * s * 0.8)}" stroke="#fffbe0" stroke-width="${f(s * 0.06)}"/>`,
        )
        .join('') +
      `<path d="M${f(-s)},0 L${f(s)},0" stroke="#fff7d0" stroke-width="${f(s * 0.08)}"/></g>`,
  );
}

function herbs(c: Canvas, cx: number, cy: number, r: number, n: number, s: number): void {
  // Zero herbs take no number from the generator, and each tuft varies by 20% around the size s.
  for (let i = 0; i < n; i++) {
    const [x, y] = inDisc(c.rnd, cx, cy, r);
    coriander(c, x, y, s * between(c.rnd, 0.8, 1.2));
  }
}

/**
 * A sliver starts at a random point within r and runs 0.6 to 1.2 times len in a random direction,
 * so its far end may lie outside r.
 */
function slivers(c: Canvas, cx: number, cy: number, r: number, n: number, color: string, len: number, width: number): void {
  for (let i = 0; i < n; i++) {
    const [x, y] = inDisc(c.rnd, cx, cy, r);
    const a = c.rnd() * TAU;
    const l = len * between(c.rnd, 0.6, 1.2);
    c.add(
      `<path d="M${f(x)},${f(y)} l${f(Math.cos(a) * l)},${f(Math.sin(a) * l)}" stroke="${color}" stroke-width="${f(width)}" stroke-linecap="round"/>`,
    );
  }
}

function specks(c: Canvas, cx: number, cy: number, r: number, n: number, color: string, size: number, opacity = 1): void {
  // Colour and opacity are set once on the group. That keeps the text short, and because the group
  // is blended as a whole, overlapping dots do not add up to darker patches.
  let g = `<g fill="${color}" opacity="${opacity}">`;
  for (let i = 0; i < n; i++) {
    const [x, y] = inDisc(c.rnd, cx, cy, r);
    g += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(size * between(c.rnd, 0.6, 1.3))}"/>`;
  }
  c.add(g + '</g>');
}

function cashew(c: Canvas, x: number, y: number, s: number, rot: number): void {
  // Both arcs bulge to the same side, which leaves a crescent between them. The second one's radii
  // are too short to span 2s, so SVG scales them up by 1 / 0.55, to s and about 0.82s, a little
  // flatter than the outer arc's 0.9s.
  c.add(
    `<path transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})" d="M${f(-s)},0 A${f(s)},${f(s * 0.9)} 0 0 0 ${f(s)},0 A${f(s * 0.55)},${f(s * 0.45)} 0 0 1 ${f(-s)},0Z" fill="${c.shade('#f0d7a4')}" stroke="#c9a66a" stroke-width="0.6"/>`,
  );
}

function creamSwirl(c: Canvas, cx: number, cy: number, r: number, width: number, color = '#fff8ec'): void {
  let d = '';
  const turns = 2.2;
  const start = c.rnd() * TAU;
  // 61 points joined by short straight lines make the spiral. The radius grows from a tenth of r
  // to about r over 2.2 turns, with a 4% wobble so it looks poured.
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const a = start + t * turns * TAU;
    const rr = r * (0.1 + t * 0.9) * (1 + Math.sin(t * 19) * 0.04);
    d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * rr)},${f(cy + Math.sin(a) * rr)}`;
  }
  c.add(`<path d="${d}" fill="none" stroke="${color}" stroke-width="${f(width)}" stroke-linecap="round" opacity="0.88"/>`);
  // The same path again, thinner and moved up and to the left, serves as the highlight on the
  // cream.
  c.add(
    `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="${f(width * 0.35)}" stroke-linecap="round" opacity="0.5" transform="translate(${f(-width * 0.2)} ${f(-width * 0.2)})"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Foods. Each draws into a food area of radius r centred on (cx, cy).

type Food = (c: Canvas, cx: number, cy: number, r: number) => void;

/**
 * Omitted fields have defaults in gravy: chunk is the base darkened by a fifth, chunkShape gives
 * irregular lumps, chunks is 0 and herbs is 6, so a dish without herbs has to say 0. extra is
 * drawn above the chunks but below the cream and the herbs.
 */
interface GravyStyle {
  base: string;
  chunk?: string;
  chunkShape?: 'blob' | 'cube' | 'bean' | 'fillet';
  chunks?: number;
  cream?: boolean;
  herbs?: number;
  extra?: (c: Canvas, cx: number, cy: number, r: number) => void;
}

/**
 * Returns the drawing function for one style; nothing is drawn until a vessel calls it with a
 * centre and a radius. The layers go from bottom to top: sauce, oil, chunks, extra, cream, herbs.
 */
function gravy(style: GravyStyle): Food {
  return (c, cx, cy, r) => {
    const b = style.base;
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
        [
          [0, lighten(b, 0.22)],
          [0.7, b],
          [1, darken(b, 0.35)],
        ],
        0.45,
        0.42,
        0.55,
      )}"/>`,
    );
    // oil pooling at the edge and small droplets on top
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.95)}" fill="none" stroke="${mix(b, '#ff9a1f', 0.35)}" stroke-width="${f(r * 0.06)}" opacity="0.55"/>`,
    );
    for (let i = 0; i < 14; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.88);
      const s = between(c.rnd, r * 0.015, r * 0.04);
      c.add(
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 1.4)}" ry="${f(s)}" fill="${lighten(mix(b, '#ffb347', 0.4), 0.2)}" opacity="0.7"/>`,
      );
    }
    const n = style.chunks ?? 0;
    for (let i = 0; i < n; i++) {
      // The centres stay within 0.72 of the radius so that the pieces do not hang over the bowl's
      // edge: the corner of the largest cube reaches 0.72 + 0.16 × 1.41, about 0.95.
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.72);
      const s = r * between(c.rnd, 0.11, 0.16);
      const col = style.chunk ?? darken(b, 0.2);
      // Drawn before the shape is chosen, so a bean uses up a number as well, although it is not
      // turned.
      const rot = c.rnd() * TAU;
      if (style.chunkShape === 'cube') {
        c.add(
          `<rect x="${f(x - s)}" y="${f(y - s)}" width="${f(s * 2)}" height="${f(s * 2)}" rx="${f(s * 0.35)}" transform="rotate(${deg(rot)} ${f(x)} ${f(y)})" fill="${c.shade(col)}" stroke="${darken(col, 0.15)}" stroke-width="0.8"/>`,
        );
      } else if (style.chunkShape === 'bean') {
        // Beans are drawn at about half the size of the other chunks, so a dish needs many more of
        // them to look full.
        const cs = s * 0.55;
        c.add(
          `<circle cx="${f(x)}" cy="${f(y)}" r="${f(cs)}" fill="${c.shade(col)}"/><path d="M${f(x - cs * 0.3)},${f(y - cs * 0.6)} q${f(cs * 0.4)},${f(cs * 0.4)} 0,${f(cs * 1.1)}" stroke="${darken(col, 0.25)}" stroke-width="0.8" fill="none"/>`,
        );
      } else if (style.chunkShape === 'fillet') {
        c.add(
          `<path d="${blob(c.rnd, x, y, s * 1.5, s * 0.9, rot, 0.1, 8)}" fill="${c.shade(col)}"/><path d="M${f(x - s)},${f(y)} l${f(s * 2)},0" transform="rotate(${deg(rot)} ${f(x)} ${f(y)})" stroke="${darken(col, 0.12)}" stroke-width="0.8"/>`,
        );
      } else {
        c.add(`<path d="${blob(c.rnd, x, y, s * 1.2, s, rot, 0.22, 8)}" fill="${c.shade(col)}"/>`);
      }
    }
    style.extra?.(c, cx, cy, r);
    if (style.cream) creamSwirl(c, cx, cy, r * 0.55, r * 0.055);
    // The "??" keeps an explicit 0, where "||" would turn it into 6.
    herbs(c, cx, cy, r * 0.6, style.herbs ?? 6, r * 0.07);
  };
}

/**
 * Counts that are left out mean none. The size of a speck is given for a food radius of 90 and is
 * scaled to the real one in rice.
 */
interface RiceStyle {
  colors: string[];
  pieces?: { color: string; count: number };
  prawns?: number;
  eggs?: number;
  onions?: boolean;
  mint?: number;
  specks?: { color: string; count: number; size: number }[];
  leaves?: number;
}

/**
 * Builds a mound from the bottom up: a pale base, loose grains, meat, prawns, eggs, fried onions,
 * specks and leaves, with a light and shadow veil over everything at the end. A later layer may
 * hide part of an earlier one, so egg and leaves come after the grains.
 */
function rice(style: RiceStyle): Food {
  return (c, cx, cy, r) => {
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.98)}" fill="${c.radial(
        [
          [0, '#fbf3e2'],
          [1, '#dcc7a0'],
        ],
        0.4,
        0.38,
        0.55,
      )}"/>`,
    );
    // Scale for the sizes that are given in pixels at radius 90. In a dish picture's copper bowl
    // the radius is 124 × 0.92 × 0.85, about 97, so the factor is 1.08 and a grain's half length
    // of 6 becomes 6.5.
    const g = r / 90;
    let grains = '';
    for (let i = 0; i < 340; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.93);
      const col = pick(c.rnd, style.colors);
      // Half a turn covers each direction an ellipse can take, and whole degrees keep the text of
      // the 340 grains short. Their outline is set once on the group around them for the same
      // reason.
      grains += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(6 * g)}" ry="${f(1.9 * g)}" transform="rotate(${Math.floor(c.rnd() * 180)} ${f(x)} ${f(y)})" fill="${col}"/>`;
    }
    c.add(`<g stroke="#c9b088" stroke-width="0.4">${grains}</g>`);
    if (style.pieces) {
      for (let i = 0; i < style.pieces.count; i++) {
        const [x, y] = inDisc(c.rnd, cx, cy, r * 0.68);
        const s = r * between(c.rnd, 0.12, 0.17);
        c.add(`<path d="${blob(c.rnd, x, y, s * 1.25, s, c.rnd() * TAU, 0.25, 8)}" fill="${c.shade(style.pieces.color)}"/>`);
      }
    }
    for (let i = 0; i < (style.prawns ?? 0); i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.65);
      prawn(c, x, y, r * 0.13, c.rnd() * TAU);
    }
    for (let i = 0; i < (style.eggs ?? 0); i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.5);
      const s = r * 0.14;
      const rot = c.rnd() * TAU;
      c.add(
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 1.3)}" ry="${f(s)}" transform="rotate(${deg(rot)} ${f(x)} ${f(y)})" fill="${c.shade('#fbfaf5')}" stroke="#d9d2c0" stroke-width="0.8"/>`,
      );
      c.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.55)}" fill="${c.shade('#f2b51e')}"/>`);
    }
    if (style.onions) {
      let fried = '';
      for (let i = 0; i < 22; i++) {
        const [x, y] = inDisc(c.rnd, cx, cy, r * 0.8);
        const a = c.rnd() * TAU;
        const l = r * between(c.rnd, 0.08, 0.15);
        // The control point lies 0.8 radians off the strand's direction, which bends each strand
        // into a slight curl.
        fried += `<path d="M${f(x)},${f(y)} q${f(Math.cos(a + 0.8) * l * 0.6)},${f(Math.sin(a + 0.8) * l * 0.6)} ${f(Math.cos(a) * l)},${f(Math.sin(a) * l)}"/>`;
      }
      c.add(`<g stroke="#7a3b12" stroke-width="${f(2.4 * g)}" fill="none" stroke-linecap="round">${fried}</g>`);
    }
    // The veil over the mound is added after these, so specks and leaves near the rim are shaded
    // together with the rice.
    for (const s of style.specks ?? []) specks(c, cx, cy, r * 0.85, s.count, s.color, s.size * g);
    for (let i = 0; i < (style.mint ?? 0); i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
      leafShape(c, x, y, r * 0.16, r * 0.06, c.rnd() * TAU, '#3d8f3a');
    }
    for (let i = 0; i < (style.leaves ?? 0); i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
      leafShape(c, x, y, r * 0.14, r * 0.05, c.rnd() * TAU, '#2c6a1e');
    }
    // a domed mound: lighter on top, shade towards the lower right
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.98)}" fill="${c.radial(
        [
          [0, '#ffffff', 0.18],
          [0.6, '#ffffff', 0],
          [1, '#3a2006', 0.35],
        ],
        0.35,
        0.3,
        0.6,
      )}"/>`,
    );
  };
}

/**
 * The point is the centre of the curl, not of the body. The arc runs from the left over the top
 * and the right to just past the bottom, about 260 degrees. A wide dark stroke under a narrower
 * light one gives the outline, a dashed pale one the segments, and the triangle at the arc's end
 * the tail.
 */
function prawn(c: Canvas, x: number, y: number, s: number, rot: number): void {
  const col = '#f07a4a';
  let g = `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">`;
  g += `<path d="M${f(-s)},0 A${f(s)},${f(s)} 0 1 1 ${f(s * 0.2)},${f(s * 0.98)}" stroke="${darken(col, 0.2)}" stroke-width="${f(s * 0.72)}" fill="none" stroke-linecap="round"/>`;
  g += `<path d="M${f(-s)},0 A${f(s)},${f(s)} 0 1 1 ${f(s * 0.2)},${f(s * 0.98)}" stroke="${col}" stroke-width="${f(s * 0.56)}" fill="none" stroke-linecap="round"/>`;
  g += `<path d="M${f(-s * 0.9)},${f(-s * 0.1)} A${f(s)},${f(s)} 0 1 1 ${f(s * 0.2)},${f(s * 0.9)}" stroke="#ffd0b0" stroke-width="${f(s * 0.12)}" fill="none" stroke-dasharray="${f(s * 0.3)} ${f(s * 0.25)}" opacity="0.8"/>`;
  g += `<path d="M${f(s * 0.2)},${f(s * 0.98)} l${f(-s * 0.5)},${f(s * 0.35)} l${f(s * 0.15)},${f(-s * 0.5)}Z" fill="#d2401d"/>`;
  c.add(g + '</g>');
}

/**
 * Toppings can be combined. garlic also brings the buttery sheen, so it need not be given with
 * butter.
 */
interface NaanStyle {
  garlic?: boolean;
  butter?: boolean;
  keema?: boolean;
  dark?: boolean;
}

function naan(c: Canvas, cx: number, cy: number, rx: number, ry: number, rot: number, opts: NaanStyle = {}): void {
  const base = opts.dark ? '#cf9a52' : '#efc47d';
  c.add(
    `<path d="${blob(c.rnd, cx, cy, rx, ry, rot, 0.08, 10)}" fill="${c.radial(
      [
        [0, lighten(base, 0.25)],
        [0.7, base],
        [1, darken(base, 0.25)],
      ],
      0.42,
      0.4,
      0.58,
    )}" stroke="${darken(base, 0.3)}" stroke-width="0.8"/>`,
  );
  // Toppings are scattered in a circle, so its radius is derived from the shorter half axis; based
  // on the longer one, they would fall off the sides of an oval bread.
  const area = Math.min(rx, ry);
  for (let i = 0; i < 26; i++) {
    const a = c.rnd() * TAU;
    const d = Math.sqrt(c.rnd()) * 0.85;
    // A random point of the unit disc is stretched to the bread's two radii and turned by its
    // rotation, the same way blob builds the outline. At most 0.85 of the way out, the centres
    // stay inside an outline that shrinks to 0.92 at the least.
    const x = cx + Math.cos(a) * rx * d * Math.cos(rot) - Math.sin(a) * ry * d * Math.sin(rot);
    const y = cy + Math.cos(a) * rx * d * Math.sin(rot) + Math.sin(a) * ry * d * Math.cos(rot);
    const s = area * between(c.rnd, 0.04, 0.12);
    c.add(
      `<path d="${blob(c.rnd, x, y, s * 1.3, s, c.rnd() * TAU, 0.3, 6)}" fill="#6e3a14" opacity="${between(c.rnd, 0.45, 0.85).toFixed(2)}"/>`,
    );
    // Takes a number for every char spot, whether or not a blister follows; about four in ten get
    // one.
    if (c.rnd() < 0.4) c.add(`<circle cx="${f(x - s * 0.5)}" cy="${f(y - s * 0.5)}" r="${f(s * 0.5)}" fill="#fbe2a8" opacity="0.6"/>`);
  }
  if (opts.keema) specks(c, cx, cy, area * 0.7, 40, '#7a3514', area * 0.05, 0.75);
  if (opts.garlic) {
    specks(c, cx, cy, area * 0.8, 26, '#fff4d6', area * 0.035);
    specks(c, cx, cy, area * 0.8, 30, '#3b8a27', area * 0.03);
  }
  if (opts.butter || opts.garlic)
    c.add(`<path d="${blob(c.rnd, cx - rx * 0.1, cy - ry * 0.15, rx * 0.55, ry * 0.4, rot, 0.2)}" fill="#fff6c8" opacity="0.28"/>`);
}

/**
 * Three corners a third of a turn apart, s from the centre. With rot at 0 the first points
 * straight up, because of the quarter turn subtracted and the y axis pointing down.
 */
function samosa(c: Canvas, x: number, y: number, s: number, rot: number): void {
  const pts: Pt[] = [0, 1, 2].map((i) => {
    const a = rot + (i * TAU) / 3 - Math.PI / 2;
    return [x + Math.cos(a) * s, y + Math.sin(a) * s];
  });
  // The point at the share t of the way from p to q: 0.16 finds where a corner's rounding starts,
  // 0.5 the middle of a side.
  const round = (p: Pt, q: Pt, t: number): Pt => [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
  let d = '';
  for (let i = 0; i < 3; i++) {
    const p = pts[i];
    const prev = pts[(i + 2) % 3];
    const next = pts[(i + 1) % 3];
    // Each corner is cut 16% along both of its sides, and a curve with the true corner as its
    // control point joins the cuts. The line from one rounding to the next forms the straight
    // side.
    const a = round(p, prev, 0.16);
    const b = round(p, next, 0.16);
    d += `${i === 0 ? 'M' : 'L'}${f(a[0])},${f(a[1])} Q${f(p[0])},${f(p[1])} ${f(b[0])},${f(b[1])}`;
  }
  c.add(
    `<path d="${d}Z" fill="${c.radial(
      [
        [0, '#f6c977'],
        [0.65, '#dc9a45'],
        [1, '#a9611f'],
      ],
      0.45,
      0.4,
      0.6,
    )}" stroke="#94531a" stroke-width="1"/>`,
  );
  // The dashed seam runs from the first corner to the middle of the side opposite.
  const [p0, p1] = [pts[0], round(pts[1], pts[2], 0.5)];
  c.add(
    `<path d="M${f(p0[0])},${f(p0[1])} L${f(p1[0])},${f(p1[1])}" stroke="#b06d2a" stroke-width="${f(s * 0.08)}" stroke-dasharray="${f(s * 0.1)} ${f(s * 0.07)}" opacity="0.8"/>`,
  );
  specks(c, x, y, s * 0.45, 12, '#fff0c4', s * 0.03, 0.8);
  specks(c, x, y, s * 0.45, 8, '#8a4a18', s * 0.035, 0.7);
}

function skewer(
  c: Canvas,
  cx: number,
  cy: number,
  len: number,
  rot: number,
  pieces: { color: string; kind: 'cube' | 'onion' | 'pepper' | 'log' }[],
): void {
  const dx = Math.cos(rot);
  const dy = Math.sin(rot);
  // The rod is 1.1 times len from end to end while the pieces take up 0.9, so metal shows at both
  // ends. It is added first and the pieces cover its middle.
  c.add(
    `<path d="M${f(cx - dx * len * 0.55)},${f(cy - dy * len * 0.55)} L${f(cx + dx * len * 0.55)},${f(cy + dy * len * 0.55)}" stroke="#d9d9d9" stroke-width="2.6" stroke-linecap="round"/>`,
  );
  c.add(`<circle cx="${f(cx - dx * len * 0.55)}" cy="${f(cy - dy * len * 0.55)}" r="4" fill="#bdbdbd"/>`);
  const n = pieces.length;
  for (let i = 0; i < n; i++) {
    // The middle of each piece's slot, measured from the skewer's centre: five pieces give -0.4,
    // -0.2, 0, 0.2 and 0.4.
    const t = (i + 0.5) / n - 0.5;
    const x = cx + dx * len * 0.9 * t;
    const y = cy + dy * len * 0.9 * t;
    const p = pieces[i];
    // Half a slot, so pieces of different counts fill the same length. With len 100 and five
    // pieces a slot is 18 wide and s is 9.
    const s = (len * 0.9) / n / 2;
    if (p.kind === 'log') {
      c.add(
        `<rect x="${f(x - s)}" y="${f(y - s * 0.42)}" width="${f(s * 2)}" height="${f(s * 0.84)}" rx="${f(s * 0.4)}" transform="rotate(${deg(rot)} ${f(x)} ${f(y)})" fill="${c.linear(
          [
            [0, lighten(p.color, 0.2)],
            [0.5, p.color],
            [1, darken(p.color, 0.3)],
          ],
          0,
          0,
          0,
          1,
        )}"/>`,
      );
      specks(c, x, y, s * 0.6, 8, darken(p.color, 0.4), s * 0.05, 0.8);
      specks(c, x, y, s * 0.6, 4, '#4c8a2a', s * 0.05);
    } else if (p.kind === 'onion') {
      // An onion slice has its own fixed colour; the colour in its entry is not used for it.
      c.add(
        `<rect x="${f(x - s * 0.35)}" y="${f(y - s * 0.85)}" width="${f(s * 0.7)}" height="${f(s * 1.7)}" rx="${f(s * 0.3)}" transform="rotate(${deg(rot)} ${f(x)} ${f(y)})" fill="${c.shade('#c0679a')}"/>`,
      );
    } else {
      const col = p.color;
      // Cubes nearly fill their slot, pepper is smaller, and both are tilted by up to 0.2 radians
      // so the row looks hand threaded. Only cubes get the dark grill marks below.
      const sz = p.kind === 'pepper' ? s * 0.78 : s * 0.95;
      c.add(
        `<rect x="${f(x - sz)}" y="${f(y - sz)}" width="${f(sz * 2)}" height="${f(sz * 2)}" rx="${f(sz * 0.35)}" transform="rotate(${deg(rot + (c.rnd() - 0.5) * 0.4)} ${f(x)} ${f(y)})" fill="${c.shade(col)}"/>`,
      );
      if (p.kind === 'cube') {
        for (let k = 0; k < 3; k++) {
          const [px, py] = inDisc(c.rnd, x, y, sz * 0.7);
          c.add(`<path d="${blob(c.rnd, px, py, sz * 0.25, sz * 0.15, c.rnd() * TAU, 0.3, 6)}" fill="#2e1508" opacity="0.55"/>`);
        }
      }
    }
  }
}

const drumstick = (c: Canvas, x: number, y: number, s: number, rot: number, col = '#c93a1a') => {
  // The point is the middle of the meat, and the bone sticks out along rot to about 1.55 sizes. It
  // is drawn before the meat, which hides where it begins.
  let g = `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">`;
  g += `<path d="M${f(s * 0.6)},${f(-s * 0.12)} L${f(s * 1.35)},${f(-s * 0.1)} L${f(s * 1.35)},${f(s * 0.1)} L${f(s * 0.6)},${f(s * 0.12)}Z" fill="#f3e6cf"/>`;
  g += `<circle cx="${f(s * 1.42)}" cy="${f(-s * 0.12)}" r="${f(s * 0.13)}" fill="#f3e6cf"/><circle cx="${f(s * 1.42)}" cy="${f(s * 0.12)}" r="${f(s * 0.13)}" fill="#f3e6cf"/>`;
  g += `<path d="${blob(c.rnd, 0, 0, s * 0.95, s * 0.62, 0, 0.08, 10)}" fill="${c.shade(col)}"/>`;
  g += '</g>';
  c.add(g);
  for (let k = 0; k < 7; k++) {
    // These marks lie outside the rotated group. Their circle of 0.55s just fits the meat's
    // shorter half axis of 0.62s less 8%, so they land on it whichever way it is turned.
    const [px, py] = inDisc(c.rnd, x, y, s * 0.55);
    c.add(`<path d="${blob(c.rnd, px, py, s * 0.12, s * 0.07, c.rnd() * TAU, 0.3, 6)}" fill="#2a0e05" opacity="0.6"/>`);
  }
  specks(c, x, y, s * 0.6, 10, '#ffb07a', s * 0.025, 0.8);
};

function glass(c: Canvas, cx: number, cy: number, r: number, drink: string, foam: string): void {
  // r is the glass itself; the mat beneath reaches 1.18r and the shadow a little further, so the
  // caller has to leave that room.
  c.shadow(cx, cy, r * 1.15, r * 1.15, 0.35);
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 1.18)}" fill="${c.radial(
      [
        [0, '#e4d2ad'],
        [1, '#bfa577'],
      ],
      0.4,
      0.4,
      0.55,
    )}"/>`,
  );
  for (let k = 1.12; k > 1.0; k -= 0.05)
    c.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * k)}" fill="none" stroke="#a68b5c" stroke-width="1" opacity="0.6"/>`);
  c.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#ffffff" opacity="0.55" stroke="#ffffff" stroke-width="${f(r * 0.05)}"/>`);
  c.add(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.86)}" fill="${c.radial(
      [
        [0, lighten(drink, 0.25)],
        [0.8, drink],
        [1, darken(drink, 0.15)],
      ],
      0.45,
      0.42,
      0.55,
    )}"/>`,
  );
  c.add(`<path d="${blob(c.rnd, cx, cy, r * 0.6, r * 0.55, c.rnd() * TAU, 0.18, 9)}" fill="${foam}" opacity="0.9"/>`);
  specks(c, cx, cy, r * 0.4, 8, darken(drink, 0.25), r * 0.02);
}

function halfMango(c: Canvas, x: number, y: number, s: number, rot: number): void {
  c.add(`<path d="${blob(c.rnd, x, y, s * 1.25, s, rot, 0.04, 10)}" fill="${c.shade('#f2a516')}" stroke="#d97e0b" stroke-width="1.2"/>`);
  let g = `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})" stroke="#c96f08" stroke-width="1" opacity="0.5">`;
  // Five lines each way, from -2 to 2 steps around the centre, make the scored grid. They sit in a
  // group turned like the fruit, so the grid follows it.
  for (let i = -2; i <= 2; i++)
    g += `<path d="M${f(i * s * 0.4)},${f(-s * 0.8)} L${f(i * s * 0.4)},${f(s * 0.8)}"/><path d="M${f(-s)},${f(i * s * 0.35)} L${f(s)},${f(i * s * 0.35)}"/>`;
  c.add(g + '</g>');
}

// ---------------------------------------------------------------------------------------------
// Recipes: how each dish is served

type Serve = (c: Canvas, cx: number, cy: number, r: number) => void;

/**
 * JavaScript evaluates the argument before the call, so the plate is painted first and the food on
 * top of it. The radius the plate returns is the one the food gets. The four wrappers below work
 * the same way.
 */
const onPlate =
  (food: Food, tint?: string): Serve =>
  (c, cx, cy, r) =>
    food(c, cx, cy, plate(c, cx, cy, r, tint));
/**
 * Shrunk to 0.92 because of the handles: they reach 1.08 of the bowl's radius, and 1.08 × 0.92 is
 * about 0.99, still within r.
 */
const inCopper =
  (food: Food): Serve =>
  (c, cx, cy, r) =>
    food(c, cx, cy, copperBowl(c, cx, cy, r * 0.92));
/**
 * A glaze or rim left out arrives as undefined, for which ceramicBowl's own defaults step in.
 */
const inBowl =
  (food: Food, glaze?: string, rim?: string): Serve =>
  (c, cx, cy, r) =>
    food(c, cx, cy, ceramicBowl(c, cx, cy, r * 0.92, glaze, rim));
const onSizzler =
  (food: Food): Serve =>
  (c, cx, cy, r) =>
    food(c, cx, cy, sizzler(c, cx, cy, r * 0.92));
const inBasket =
  (food: Food): Serve =>
  (c, cx, cy, r) =>
    food(c, cx, cy, basket(c, cx, cy, r));

const RICE_WHITE = ['#fffdf6', '#fbf4e4', '#f6ecd6'];
/**
 * Each grain picks one entry evenly. Three of the six are near white and three yellow to orange,
 * so about half of the rice looks coloured.
 */
const RICE_SAFFRON = ['#fffdf6', '#fbf4e4', '#f7d46a', '#f2b33a', '#e8892a', '#fffaf0'];

/**
 * The second bread is drawn over the first and turned the other way, so both remain recognisable.
 */
const naanPair =
  (opts: NaanStyle): Food =>
  (c, cx, cy, r) => {
    naan(c, cx - r * 0.15, cy - r * 0.12, r * 0.78, r * 0.55, -0.5, opts);
    naan(c, cx + r * 0.12, cy + r * 0.18, r * 0.78, r * 0.55, 0.35, opts);
  };

/**
 * One entry per dish key of the catalogue. An entry draws the vessel as well as the food, within
 * about r of the centre, and the order of its calls decides what lies on top. Although the type
 * promises a value for each string, an unknown key gives undefined; recipeFor handles that.
 */
const RECIPES: Record<string, Serve> = {
  'punjabi-samosa': onPlate((c, cx, cy, r) => {
    // The two chutney bowls come first, so a samosa that reaches them lies over the rim.
    katori(c, cx + r * 0.56, cy + r * 0.5, r * 0.26, '#4e9a2e');
    katori(c, cx - r * 0.6, cy + r * 0.48, r * 0.24, '#6a2a14');
    samosa(c, cx - r * 0.34, cy - r * 0.2, r * 0.5, 0.2);
    samosa(c, cx + r * 0.32, cy - r * 0.26, r * 0.5, -0.35);
    samosa(c, cx - r * 0.02, cy + r * 0.3, r * 0.5, 0.9);
  }),
  'onion-bhaji': onPlate((c, cx, cy, r) => {
    const spots: Pt[] = [
      [-0.4, -0.28],
      [0.34, -0.34],
      [0.42, 0.3],
      [-0.34, 0.36],
      [0.02, 0.02],
    ];
    for (const [ox, oy] of spots) {
      const x = cx + ox * r;
      const y = cy + oy * r;
      const s = r * 0.33;
      c.add(`<path d="${blob(c.rnd, x, y, s, s * 0.9, c.rnd() * TAU, 0.2, 9)}" fill="${c.shade('#c47a2a')}"/>`);
      let strands = '';
      for (let i = 0; i < 12; i++) {
        const [px, py] = inDisc(c.rnd, x, y, s * 0.8);
        const a = c.rnd() * TAU;
        strands += `<path d="M${f(px)},${f(py)} q${f(Math.cos(a + 1) * s * 0.35)},${f(Math.sin(a + 1) * s * 0.35)} ${f(Math.cos(a) * s * 0.5)},${f(Math.sin(a) * s * 0.5)}"/>`;
      }
      // The same strands are drawn twice, wide and dark and then half as wide and light, which
      // gives each strand an outline.
      c.add(
        `<g fill="none" stroke-linecap="round"><g stroke="#7e4513" stroke-width="${f(s * 0.16)}">${strands}</g><g stroke="#e9b15c" stroke-width="${f(s * 0.08)}">${strands}</g></g>`,
      );
    }
    lemonWedge(c, cx + r * 0.62, cy + r * 0.02, r * 0.2, 1.7);
  }),
  'chicken-65': onPlate((c, cx, cy, r) => {
    for (let i = 0; i < 18; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
      const s = r * between(c.rnd, 0.14, 0.2);
      c.add(`<path d="${blob(c.rnd, x, y, s * 1.2, s, c.rnd() * TAU, 0.3, 8)}" fill="${c.shade('#c8361b')}"/>`);
      specks(c, x, y, s * 0.7, 5, '#5a1406', s * 0.1, 0.7);
    }
    for (let i = 0; i < 9; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.75);
      leafShape(c, x, y, r * 0.2, r * 0.07, c.rnd() * TAU, '#1f5a17');
    }
    for (let i = 0; i < 3; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.6);
      redChilli(c, x, y, r * 0.12, c.rnd() * TAU);
    }
    onionRings(c, cx, cy, r * 0.7, 2);
  }),
  'hara-bhara-kebab': onPlate((c, cx, cy, r) => {
    // Five patties 72 degrees apart. Their inner edges come to about 0.23r from the middle (0.5
    // less 0.27), and the bowl of 0.24r added at the end fills that gap.
    for (let i = 0; i < 5; i++) {
      const a = (i * TAU) / 5 - 0.3;
      const x = cx + Math.cos(a) * r * 0.5;
      const y = cy + Math.sin(a) * r * 0.5;
      const s = r * 0.27;
      c.add(
        `<path d="${blob(c.rnd, x, y, s, s * 0.92, a, 0.06, 10)}" fill="${c.radial(
          [
            [0, '#8cb34e'],
            [0.75, '#5f8a2e'],
            [1, '#3d5f1a'],
          ],
          0.4,
          0.38,
          0.56,
        )}"/>`,
      );
      specks(c, x, y, s * 0.8, 10, '#2d4a12', s * 0.05, 0.6);
      cashew(c, x, y, s * 0.35, a + 1);
    }
    katori(c, cx, cy, r * 0.24, '#4e9a2e');
  }),
  'amritsari-fish': onPlate((c, cx, cy, r) => {
    katori(c, cx + r * 0.52, cy + r * 0.5, r * 0.25, '#4e9a2e');
    // Each row is an x offset and a y offset in fractions of r, then a rotation in radians.
    const fillets: [number, number, number][] = [
      [-0.3, -0.42, 0.35],
      [0.2, -0.3, 0.55],
      [-0.42, -0.05, 0.5],
      [0.05, 0.05, 0.3],
      [-0.28, 0.32, 0.6],
    ];
    for (const [ox, oy, rot] of fillets) {
      const x = cx + ox * r;
      const y = cy + oy * r;
      const s = r * 0.19;
      c.add(`<path d="${blob(c.rnd, x, y, s * 1.9, s, rot, 0.12, 10)}" fill="${c.shade('#dc9a3c')}" stroke="#9e5c1c" stroke-width="1"/>`);
      specks(c, x, y, s * 0.85, 16, '#f7d48a', s * 0.06);
      specks(c, x, y, s * 0.8, 8, '#b3351a', s * 0.05, 0.7);
    }
    lemonWedge(c, cx + r * 0.62, cy - r * 0.1, r * 0.2, 1.9);
    herbs(c, cx, cy, r * 0.6, 4, r * 0.06);
  }),
  'chilli-paneer': onPlate((c, cx, cy, r) => {
    c.add(
      `<path d="${blob(c.rnd, cx, cy, r * 0.82, r * 0.78, 0, 0.1, 10)}" fill="${c.radial(
        [
          [0, '#a5411d'],
          [1, '#6e2410'],
        ],
        0.4,
        0.4,
        0.6,
      )}" opacity="0.9"/>`,
    );
    for (let i = 0; i < 10; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.6);
      const s = r * 0.13;
      // A square looks the same after a quarter turn, so 90 degrees of random rotation are enough.
      c.add(
        `<rect x="${f(x - s)}" y="${f(y - s)}" width="${f(s * 2)}" height="${f(s * 2)}" rx="${f(s * 0.3)}" transform="rotate(${Math.floor(c.rnd() * 90)} ${f(x)} ${f(y)})" fill="${c.shade('#f2dcb0')}" stroke="#b2622c" stroke-width="1.2"/>`,
      );
    }
    for (let i = 0; i < 9; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
      // Entries 0, 3 and 6 are red, so the nine pieces come out as three red and six green.
      const col = i % 3 === 0 ? '#d6281a' : '#3f8f2e';
      c.add(`<path d="${blob(c.rnd, x, y, r * 0.1, r * 0.07, c.rnd() * TAU, 0.25, 6)}" fill="${c.shade(col)}"/>`);
    }
    for (let i = 0; i < 10; i++) {
      const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
      c.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.035)}" fill="none" stroke="#7dbb45" stroke-width="${f(r * 0.018)}"/>`);
    }
  }),
  'tandoori-chicken': onSizzler((c, cx, cy, r) => {
    // The onions lie under the chicken, so they are drawn first; the lemon and herbs go on last.
    onionRings(c, cx, cy, r * 0.75, 5);
    drumstick(c, cx - r * 0.42, cy - r * 0.22, r * 0.46, -0.4);
    drumstick(c, cx + r * 0.22, cy - r * 0.34, r * 0.46, 0.5);
    drumstick(c, cx - r * 0.08, cy + r * 0.32, r * 0.48, 2.6);
    lemonWedge(c, cx + r * 0.62, cy + r * 0.35, r * 0.18, 2.3);
    herbs(c, cx, cy, r * 0.75, 4, r * 0.06);
  }),
  'chicken-tikka': onSizzler((c, cx, cy, r) => {
    const pieces = (): { color: string; kind: 'cube' | 'onion' | 'pepper' }[] => [
      { color: '#d2531f', kind: 'cube' },
      { color: '#c0679a', kind: 'onion' },
      { color: '#c8461b', kind: 'cube' },
      { color: '#3f8f2e', kind: 'pepper' },
      { color: '#d2531f', kind: 'cube' },
    ];
    skewer(c, cx, cy - r * 0.28, r * 1.9, -0.12, pieces());
    skewer(c, cx, cy + r * 0.28, r * 1.9, 0.1, pieces());
    lemonWedge(c, cx - r * 0.7, cy + r * 0.6, r * 0.15, 0.4);
    herbs(c, cx, cy, r * 0.8, 4, r * 0.06);
  }),
  'paneer-tikka': onSizzler((c, cx, cy, r) => {
    const pieces = (): { color: string; kind: 'cube' | 'onion' | 'pepper' }[] => [
      { color: '#f0c27a', kind: 'cube' },
      { color: '#3f8f2e', kind: 'pepper' },
      { color: '#eeb266', kind: 'cube' },
      { color: '#c0679a', kind: 'onion' },
      { color: '#f0c27a', kind: 'cube' },
    ];
    skewer(c, cx, cy - r * 0.28, r * 1.9, 0.1, pieces());
    skewer(c, cx, cy + r * 0.28, r * 1.9, -0.08, pieces());
    herbs(c, cx, cy, r * 0.8, 5, r * 0.06);
  }),
  'mutton-seekh-kebab': onSizzler((c, cx, cy, r) => {
    onionRings(c, cx, cy, r * 0.7, 4);
    // "as const" keeps kind as the literal 'log'. Without it the type would widen to string, which
    // skewer does not accept.
    const log = { color: '#7e3a1a', kind: 'log' as const };
    skewer(c, cx, cy - r * 0.3, r * 1.9, -0.05, [log, log]);
    skewer(c, cx, cy + r * 0.05, r * 1.9, 0.04, [log, log]);
    skewer(c, cx, cy + r * 0.4, r * 1.8, -0.03, [log, log]);
    lemonWedge(c, cx + r * 0.55, cy - r * 0.68, r * 0.15, 0.2);
  }),
  'tandoori-prawns': onSizzler((c, cx, cy, r) => {
    for (let i = 0; i < 7; i++) {
      const a = (i * TAU) / 7;
      // The ring is flatter than it is wide to suit the oval plate, and adding 1.2 to each prawn's
      // angle turns them evenly around it.
      prawn(c, cx + Math.cos(a) * r * 0.5, cy + Math.sin(a) * r * 0.42, r * 0.17, a + 1.2);
    }
    lemonWedge(c, cx, cy, r * 0.2, 0.3);
    herbs(c, cx, cy, r * 0.75, 4, r * 0.05);
  }),
  'malai-broccoli': onSizzler((c, cx, cy, r) => {
    const spots: Pt[] = [
      [-0.42, -0.25],
      [0.05, -0.42],
      [0.45, -0.15],
      [-0.25, 0.32],
      [0.3, 0.35],
      [-0.02, 0.0],
    ];
    for (const [ox, oy] of spots) {
      const x = cx + ox * r;
      const y = cy + oy * r;
      const s = r * 0.24;
      const a = c.rnd() * TAU;
      c.add(
        `<path d="M${f(x)},${f(y)} l${f(Math.cos(a) * s * 1.1)},${f(Math.sin(a) * s * 1.1)}" stroke="#a8c47a" stroke-width="${f(s * 0.4)}" stroke-linecap="round"/>`,
      );
      // Nine overlapping discs around the spot form one floret and cover the start of its stalk.
      // The pale cream patch follows, a little up and to the left, on the side the light comes
      // from.
      for (let k = 0; k < 9; k++) {
        const [px, py] = inDisc(c.rnd, x, y, s * 0.62);
        c.add(`<circle cx="${f(px)}" cy="${f(py)}" r="${f(s * 0.34)}" fill="${c.shade('#4f8a2c')}"/>`);
      }
      c.add(`<path d="${blob(c.rnd, x - s * 0.15, y - s * 0.15, s * 0.62, s * 0.48, a, 0.3, 7)}" fill="#f6eed8" opacity="0.8"/>`);
      specks(c, x, y, s * 0.7, 5, '#3a2008', s * 0.07, 0.65);
    }
    lemonWedge(c, cx + r * 0.62, cy + r * 0.55, r * 0.16, 2.4);
  }),
  'butter-chicken': inCopper(gravy({ base: '#e0682a', chunk: '#f08f4f', chunks: 8, cream: true, herbs: 5 })),
  'dal-makhani': inCopper(
    gravy({
      base: '#6e2f18',
      cream: true,
      herbs: 4,
      // The lentils and the square of butter are drawn here, so the cream swirl runs over them.
      // The square's centre is (0.26r, -0.24r), half its side of 0.22r from its corner; the
      // rotation uses that same point, so the square turns in place.
      extra: (c, cx, cy, r) => {
        specks(c, cx, cy, r * 0.85, 60, '#3b160a', r * 0.025, 0.7);
        c.add(
          `<rect x="${f(cx + r * 0.15)}" y="${f(cy - r * 0.35)}" width="${f(r * 0.22)}" height="${f(r * 0.22)}" rx="${f(r * 0.05)}" transform="rotate(20 ${f(cx + r * 0.26)} ${f(cy - r * 0.24)})" fill="${c.shade('#fbe7a1')}"/>`,
        );
      },
    }),
  ),
  'palak-paneer': inCopper(gravy({ base: '#4f7a25', chunk: '#f6ecd2', chunkShape: 'cube', chunks: 8, cream: true, herbs: 0 })),
  'rogan-josh': inCopper(gravy({ base: '#a3281a', chunk: '#6a2414', chunks: 8, herbs: 6 })),
  'chana-masala': inBowl(
    gravy({
      base: '#a8521f',
      chunk: '#d9b27a',
      chunkShape: 'bean',
      chunks: 26,
      herbs: 6,
      extra: (c, cx, cy, r) => onionRings(c, cx, cy, r * 0.6, 2),
    }),
  ),
  'goan-fish-curry': inBowl(
    gravy({
      base: '#e39a1c',
      chunk: '#f3e6cc',
      chunkShape: 'fillet',
      chunks: 5,
      herbs: 0,
      // This dish sets herbs to 0 and scatters longer leaves and slit chillies instead.
      extra: (c, cx, cy, r) => {
        for (let i = 0; i < 7; i++) {
          const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
          leafShape(c, x, y, r * 0.16, r * 0.055, c.rnd() * TAU, '#2c6a1e');
        }
        slivers(c, cx, cy, r * 0.7, 4, '#3d8a26', r * 0.12, r * 0.03);
      },
    }),
    '#eef4f6',
    '#2d7a6e',
  ),
  'chicken-biryani': inCopper(rice({ colors: RICE_SAFFRON, pieces: { color: '#b0521f', count: 4 }, eggs: 1, onions: true, mint: 6 })),
  'mutton-biryani': inCopper(rice({ colors: RICE_SAFFRON, pieces: { color: '#6e2b14', count: 5 }, onions: true, mint: 5 })),
  'veg-biryani': inCopper(
    rice({
      colors: RICE_SAFFRON,
      onions: true,
      mint: 5,
      specks: [
        { color: '#e8702a', count: 14, size: 3 },
        { color: '#4f9a2e', count: 16, size: 3 },
      ],
    }),
  ),
  'jeera-rice': inBowl(rice({ colors: RICE_WHITE, specks: [{ color: '#5a3a1a', count: 40, size: 1.6 }], mint: 2 })),
  'prawn-pulao': inCopper(
    rice({ colors: ['#fffdf6', '#f7efd8', '#f3e2b4'], prawns: 5, leaves: 4, specks: [{ color: '#3d8a26', count: 10, size: 2.4 }] }),
  ),
  'curd-rice': inBowl(
    rice({
      colors: ['#ffffff', '#fbf8f0', '#f5f0e4'],
      leaves: 5,
      specks: [
        { color: '#1e1410', count: 30, size: 1.8 },
        { color: '#c81e3a', count: 14, size: 3.2 },
      ],
    }),
    '#f3eee6',
    '#8a5a2b',
  ),
  'butter-naan': inBasket(naanPair({ butter: true })),
  'garlic-naan': inBasket(naanPair({ garlic: true })),
  'tandoori-roti': inBasket((c, cx, cy, r) => {
    for (const [ox, oy] of [
      [-0.12, -0.1],
      [0.1, 0.12],
    ] as Pt[])
      naan(c, cx + ox * r, cy + oy * r, r * 0.72, r * 0.7, c.rnd(), { dark: true });
  }),
  'laccha-paratha': onPlate((c, cx, cy, r) => {
    const pr = r * 0.9;
    c.add(
      `<path d="${blob(c.rnd, cx, cy, pr, pr * 0.97, 0, 0.04, 12)}" fill="${c.radial(
        [
          [0, '#f2c983'],
          [0.8, '#dca55a'],
          [1, '#b9803a'],
        ],
        0.42,
        0.4,
        0.58,
      )}"/>`,
    );
    let spiral = '';
    // Five turns from the centre out to 0.92 of the bread's radius, in 140 steps, so 28 short
    // lines to a turn. The dashes drawn along it look like separate layers.
    for (let i = 0; i <= 140; i++) {
      const t = i / 140;
      const a = t * 5 * TAU;
      const rr = pr * 0.92 * t;
      spiral += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * rr)},${f(cy + Math.sin(a) * rr)}`;
    }
    c.add(
      `<path d="${spiral}" fill="none" stroke="#9b5f22" stroke-width="${f(r * 0.03)}" stroke-dasharray="${f(r * 0.25)} ${f(r * 0.05)}" opacity="0.75"/>`,
    );
    // The same spiral in a light colour, moved 1.5 pixels up and to the left, gives the layers a
    // lit edge.
    c.add(
      `<path d="${spiral}" fill="none" stroke="#fbe3b0" stroke-width="${f(r * 0.012)}" opacity="0.7" transform="translate(-1.5 -1.5)"/>`,
    );
    specks(c, cx, cy, pr * 0.85, 26, '#6e3a14', r * 0.03, 0.6);
  }),
  'cheese-kulcha': onPlate((c, cx, cy, r) => {
    naan(c, cx, cy, r * 0.88, r * 0.85, 0.3, { butter: true });
    for (let i = 0; i < 4; i++) {
      // Steps of 1.6 radians are close to a quarter turn, so the four cheese patches surround the
      // middle.
      const a = i * 1.6 + 0.5;
      c.add(
        `<path d="${blob(c.rnd, cx + Math.cos(a) * r * 0.25, cy + Math.sin(a) * r * 0.25, r * 0.14, r * 0.09, a, 0.3, 7)}" fill="${c.shade('#fbe38a')}"/>`,
      );
    }
    specks(c, cx, cy, r * 0.7, 24, '#3b8a27', r * 0.022);
  }),
  'keema-naan': inBasket(naanPair({ keema: true })),
  'gulab-jamun': inBowl(
    (c, cx, cy, r) => {
      c.add(
        `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
          [
            [0, '#e0a54a'],
            [1, '#a8641c'],
          ],
          0.45,
          0.42,
          0.55,
        )}"/>`,
      );
      const balls: Pt[] = [
        [-0.33, -0.22],
        [0.32, -0.18],
        [0, 0.34],
      ];
      // The syrup is already down, so the balls lie on it. Each brings its own gradient, since the
      // one from shade is not as dark at the rim, and a small highlight at the upper left.
      for (const [ox, oy] of balls) {
        const x = cx + ox * r;
        const y = cy + oy * r;
        const s = r * 0.33;
        c.add(
          `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="${c.radial(
            [
              [0, '#a24a1c'],
              [0.6, '#6b2810'],
              [1, '#3e1407'],
            ],
            0.38,
            0.34,
            0.6,
          )}"/>`,
        );
        c.add(
          `<ellipse cx="${f(x - s * 0.35)}" cy="${f(y - s * 0.4)}" rx="${f(s * 0.28)}" ry="${f(s * 0.14)}" transform="rotate(-35 ${f(x - s * 0.35)} ${f(y - s * 0.4)})" fill="#ffffff" opacity="0.55"/>`,
        );
      }
      slivers(c, cx, cy, r * 0.6, 9, '#8fc25a', r * 0.06, r * 0.03);
      for (let i = 0; i < 3; i++) {
        const [x, y] = inDisc(c.rnd, cx, cy, r * 0.8);
        c.add(`<path d="${blob(c.rnd, x, y, r * 0.08, r * 0.05, c.rnd() * TAU, 0.2, 6)}" fill="#e8587a" opacity="0.85"/>`);
      }
    },
    '#fbe3e4',
    '#e58fa0',
  ),
  rasmalai: inBowl(
    (c, cx, cy, r) => {
      c.add(
        `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${c.radial(
          [
            [0, '#fbeebf'],
            [1, '#efcf77'],
          ],
          0.45,
          0.42,
          0.55,
        )}"/>`,
      );
      const discs: Pt[] = [
        [-0.32, -0.2],
        [0.32, -0.22],
        [0, 0.34],
      ];
      for (const [ox, oy] of discs) {
        const x = cx + ox * r;
        const y = cy + oy * r;
        c.add(
          `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 0.3)}" ry="${f(r * 0.28)}" fill="${c.shade('#fbf3e0')}" stroke="#e6cf96" stroke-width="1"/>`,
        );
      }
      slivers(c, cx, cy, r * 0.75, 12, '#79b04a', r * 0.06, r * 0.03);
      // Longer and much thinner than the green slivers above, so these read as threads.
      slivers(c, cx, cy, r * 0.75, 10, '#e2661b', r * 0.09, r * 0.012);
    },
    '#e6f4ee',
    '#7bbfa6',
  ),
  kulfi: onPlate((c, cx, cy, r) => {
    for (const [ox, oy, rot] of [
      [-0.36, 0.02, -0.45],
      [0, -0.06, 0],
      [0.36, 0.02, 0.45],
    ] as [number, number, number][]) {
      const x = cx + ox * r;
      const y = cy + oy * r;
      c.add(
        `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg(rot)})">` +
          `<rect x="${f(-r * 0.05)}" y="${f(r * 0.3)}" width="${f(r * 0.1)}" height="${f(r * 0.45)}" rx="${f(r * 0.03)}" fill="#d9b07a"/>` +
          `<path d="M${f(-r * 0.19)},${f(-r * 0.5)} Q0,${f(-r * 0.64)} ${f(r * 0.19)},${f(-r * 0.5)} L${f(r * 0.12)},${f(r * 0.28)} Q0,${f(r * 0.38)} ${f(-r * 0.12)},${f(r * 0.28)}Z" fill="${c.linear(
            [
              [0, '#fff6de'],
              [0.6, '#f3dfae'],
              [1, '#d8b878'],
            ],
            0,
            0,
            1,
            0,
          )}" stroke="#d2b57c" stroke-width="0.8"/>` +
          '</g>',
      );
      // The specks are added outside the rotated group, so their position is worked out by hand.
      // The point 0.35r above the middle, turned by rot, lies at (sin rot, -cos rot) × 0.35r; for
      // the upright middle one that is straight above its centre.
      specks(c, x + Math.sin(rot) * r * 0.35, y - Math.cos(rot) * r * 0.35, r * 0.12, 14, '#7fb34a', r * 0.022);
    }
    slivers(c, cx, cy + r * 0.6, r * 0.25, 10, '#7fb34a', r * 0.05, r * 0.03);
    // Three petals at the lower right and three at the lower left. The second three angles mirror
    // the first across the vertical: π less 0.3 is about 2.85.
    for (const a of [0.3, 0.55, 0.8, 2.35, 2.6, 2.85]) {
      const x = cx + Math.cos(a) * r * 0.74;
      const y = cy + Math.sin(a) * r * 0.74;
      c.add(`<path d="${blob(c.rnd, x, y, r * 0.08, r * 0.055, a, 0.2, 6)}" fill="${c.shade('#e2557a')}"/>`);
    }
  }, '#eef3fb'),
  'gajar-halwa': inBowl(
    (c, cx, cy, r) => {
      c.add(
        `<path d="${blob(c.rnd, cx, cy, r * 0.95, r * 0.93, 0, 0.05, 10)}" fill="${c.radial(
          [
            [0, '#ee7a36'],
            [0.7, '#d4521e'],
            [1, '#9e3210'],
          ],
          0.4,
          0.38,
          0.58,
        )}"/>`,
      );
      // Light and dark shreds laid over each other in two passes give the grated texture.
      slivers(c, cx, cy, r * 0.85, 50, '#f3984e', r * 0.08, r * 0.022);
      slivers(c, cx, cy, r * 0.85, 40, '#b23f13', r * 0.07, r * 0.02);
      for (let i = 0; i < 6; i++) {
        const [x, y] = inDisc(c.rnd, cx, cy, r * 0.6);
        cashew(c, x, y, r * 0.1, c.rnd() * TAU);
      }
      for (let i = 0; i < 6; i++) {
        const [x, y] = inDisc(c.rnd, cx, cy, r * 0.7);
        c.add(`<path d="${blob(c.rnd, x, y, r * 0.045, r * 0.035, c.rnd() * TAU, 0.3, 6)}" fill="#4a1a10"/>`);
      }
      slivers(c, cx, cy, r * 0.5, 6, '#8fc25a', r * 0.05, r * 0.025);
    },
    '#fff1dc',
    '#e0a85a',
  ),
  'mango-lassi': (c, cx, cy, r) => {
    // There is no vessel helper here: the recipe calls glass itself and moves it to the left to
    // make room for the mango. The mat reaches 0.7 × 1.18, about 0.83 of r.
    glass(c, cx - r * 0.12, cy, r * 0.7, '#f4ae2e', '#fbd98a');
    c.add(
      `<path d="M${f(cx - r * 0.2)},${f(cy - r * 0.1)} L${f(cx + r * 0.7)},${f(cy - r * 0.75)}" stroke="#ffffff" stroke-width="${f(r * 0.07)}" stroke-linecap="round"/>`,
    );
    // Equal dashes and gaps over the solid white line drawn just before make the striped straw.
    // Both have to share the same end points.
    c.add(
      `<path d="M${f(cx - r * 0.2)},${f(cy - r * 0.1)} L${f(cx + r * 0.7)},${f(cy - r * 0.75)}" stroke="#e0433a" stroke-width="${f(r * 0.07)}" stroke-dasharray="${f(r * 0.06)} ${f(r * 0.06)}"/>`,
    );
    leafShape(c, cx - r * 0.3, cy + r * 0.1, r * 0.2, r * 0.07, 0.6, '#3d8f3a');
    halfMango(c, cx + r * 0.72, cy + r * 0.45, r * 0.25, 0.5);
  },
  'masala-chai': (c, cx, cy, r) => {
    // The cup takes 0.68 of the radius, which leaves the corners for biscuits and spices. The
    // biscuits are drawn before it, so the cup covers any part that reaches under it.
    const kr = r * 0.68;
    for (const [ox, oy, rot] of [
      [-0.62, 0.55, 0.5],
      [-0.8, 0.2, 0.9],
    ] as [number, number, number][]) {
      const x = cx + ox * r;
      const y = cy + oy * r;
      c.add(
        `<rect x="${f(x - r * 0.2)}" y="${f(y - r * 0.09)}" width="${f(r * 0.4)}" height="${f(r * 0.18)}" rx="${f(r * 0.04)}" transform="rotate(${deg(rot)} ${f(x)} ${f(y)})" fill="${c.shade('#d49a4c')}" stroke="#a3672a" stroke-width="1"/>`,
      );
      specks(c, x, y, r * 0.08, 6, '#8a5424', r * 0.012);
    }
    c.shadow(cx, cy, kr * 1.1, kr * 1.1, 0.4);
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(kr)}" fill="${c.radial(
        [
          [0, '#d9824d'],
          [0.7, '#b5542a'],
          [1, '#7d3414'],
        ],
        0.38,
        0.32,
        0.6,
      )}"/>`,
    );
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(kr * 0.84)}" fill="${c.radial(
        [
          [0, '#d9ab7c'],
          [0.85, '#b88454'],
          [1, '#8a5a32'],
        ],
        0.45,
        0.42,
        0.55,
      )}"/>`,
    );
    c.add(
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(kr * 0.7)}" fill="none" stroke="#ecd2ae" stroke-width="${f(kr * 0.08)}" opacity="0.7" stroke-dasharray="${f(kr * 0.2)} ${f(kr * 0.08)}"/>`,
    );
    specks(c, cx, cy, kr * 0.45, 10, '#7a4a26', kr * 0.025);
    // The table props are called directly, at fixed places, sizes and angles instead of scattered
    // ones.
    cinnamon(c, cx + r * 0.72, cy + r * 0.6, r * 0.16, -0.7);
    cardamom(c, cx - r * 0.75, cy - r * 0.6, r * 0.16, 0.3);
    starAnise(c, cx + r * 0.78, cy - r * 0.6, r * 0.17, 0.2);
  },
};

/**
 * The recipe for a dish that has no entry of its own, by its category. It reads RECIPES while the
 * module loads, so it has to stand after it.
 */
const CATEGORY_FALLBACK: Record<string, Serve> = {
  starters: RECIPES['punjabi-samosa'],
  tandoor: RECIPES['tandoori-chicken'],
  curries: RECIPES['butter-chicken'],
  biryani: RECIPES['chicken-biryani'],
  breads: RECIPES['butter-naan'],
  desserts: RECIPES['gulab-jamun'],
};

// The dish a category card leads with.
const CATEGORY_DISH: Record<string, string> = {
  starters: 'punjabi-samosa',
  tandoor: 'tandoori-chicken',
  curries: 'butter-chicken',
  biryani: 'chicken-biryani',
  breads: 'butter-naan',
  desserts: 'gulab-jamun',
};

/**
 * Tries the dish, then its category, then butter chicken, so the caller gets something to draw in
 * each case. A new dish under "breads" without a recipe, for example, is shown as butter naan in
 * its basket.
 */
function recipeFor(dishKey: string, category?: string): Serve {
  return RECIPES[dishKey] ?? (category ? CATEGORY_FALLBACK[category] : undefined) ?? RECIPES['butter-chicken'];
}

// ---------------------------------------------------------------------------------------------
// Pictures

function dishPicture(key: string, category: string): string {
  // The prefix keeps a dish and a category with the same key on different random sequences.
  const c = new Canvas(400, 300, seeded('dish:' + key));
  woodTable(c);
  const r = 124;
  // The circle is the plate plus 2%, so the props stay on the table around it. The table must come
  // first and the dish last, as each layer covers the one before.
  scatterProps(c, [[200, 150, r * 1.02]], 6);
  recipeFor(key, category)(c, 200, 150, r);
  return c.svg();
}

function categoryPicture(key: string): string {
  const c = new Canvas(240, 240, seeded('category:' + key));
  woodTable(c);
  const r = 96;
  scatterProps(c, [[120, 112, r * 1.0]], 4, 0.8);
  const dish = CATEGORY_DISH[key];
  // A category with a leading dish uses that dish's recipe. One that is listed in neither table
  // still gets a picture, with butter chicken.
  (dish ? recipeFor(dish) : (CATEGORY_FALLBACK[key] ?? RECIPES['butter-chicken']))(c, 120, 112, r);
  return c.svg();
}

/**
 * Start and end colour of the background. bannerPicture goes through the pairs in turn, so their
 * order decides which banner gets which.
 */
const BANNER_LOOKS: [string, string][] = [
  ['#e8742a', '#b8340f'],
  ['#a3202a', '#5e0f1e'],
  ['#f2a72a', '#d8621a'],
];

// A large, faint flower of petals: a bold shape that leaves room for the title laid over it.
function petalFlower(c: Canvas, cx: number, cy: number, r: number): void {
  let g = `<g opacity="0.16" fill="none" stroke="#ffffff" stroke-width="3">`;
  for (let i = 0; i < 12; i++) {
    const a = (i * 360) / 12;
    // Twelve petals at 30 degree steps. Each is one outline that leaves the centre, meets the tip
    // at distance r and returns on the other side.
    g += `<path transform="translate(${f(cx)} ${f(cy)}) rotate(${a})" d="M0,0 Q${f(r * 0.22)},${f(-r * 0.5)} 0,${f(-r)} Q${f(-r * 0.22)},${f(-r * 0.5)} 0,0Z"/>`;
  }
  g += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.18)}"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 1.08)}" stroke-dasharray="4 10"/></g>`;
  c.add(g);
}

// What sits beside the star dish of each banner.
const BANNER_SIDES: Record<string, (c: Canvas, cx: number, cy: number, r: number) => void> = {
  'chicken-biryani': (c, cx, cy, r) => katori(c, cx - r * 1.08, cy + r * 0.72, r * 0.3, '#f4efe2', '#3b8a27'),
  'butter-chicken': (c, cx, cy, r) => naan(c, cx - r * 1.0, cy + r * 0.78, r * 0.55, r * 0.36, -0.3, { butter: true }),
  'mango-lassi': (c, cx, cy, r) => {
    halfMango(c, cx - r * 1.05, cy + r * 0.72, r * 0.28, -0.4);
    leafShape(c, cx - r * 1.4, cy + r * 0.5, r * 0.4, r * 0.12, 0.9, '#3d8f3a');
  },
};

function bannerPicture(n: number, dishKey: string, category?: string): string {
  const c = new Canvas(800, 400, seeded('banner:' + n));
  // Banner numbers start at 1. Banner 1 gets the first look, and with three looks banner 4 gets it
  // again; 0 would give the index -1, for which there is no pair to unpack.
  const [from, to] = BANNER_LOOKS[(n - 1) % BANNER_LOOKS.length];
  boldBackdrop(c, from, to);
  petalFlower(c, 150, 70, 150);
  // These must match the disc and the ring that boldBackdrop draws at 0.72 of the width and half
  // of the height.
  const cx = 576;
  const cy = 200;
  const r = 158;
  // Three circles stay free of props: the main dish, the place at its lower left where a side may
  // stand, and an area at the lower left of the banner. The scale of 1.5 gives sizes from 27 to
  // 39, and the list leaves out the props made of many tiny parts.
  scatterProps(
    c,
    [
      [cx, cy, r * 1.1],
      [cx - r * 1.05, cy + r * 0.75, r * 0.5],
      [150, 330, 130],
    ],
    5,
    1.5,
    [starAnise, redChilli, cardamom, cinnamon, bayLeaf, greenChilli],
  );
  // The side is drawn before the main dish, which overlaps it. A dish without an entry here has no
  // side.
  BANNER_SIDES[dishKey]?.(c, cx, cy, r);
  recipeFor(dishKey, category)(c, cx, cy, r);
  return c.svg();
}

/**
 * A fixed arrangement without scattered props. The four dishes are looked up without a fallback,
 * so their keys have to stay in RECIPES. They share one generator, so changing the random calls in
 * one recipe also alters the dishes drawn after it.
 */
function restaurantPicture(): string {
  const c = new Canvas(600, 400, seeded('restaurant'));
  woodTable(c, '#7c4a2b');
  RECIPES['chicken-biryani'](c, 150, 125, 118);
  RECIPES['butter-naan'](c, 480, 105, 100);
  RECIPES['dal-makhani'](c, 525, 330, 78);
  RECIPES['butter-chicken'](c, 330, 285, 112);
  katori(c, 300, 95, 30, '#4e9a2e');
  katori(c, 360, 60, 24, '#f2ead8', '#3b8a27');
  glass(c, 95, 335, 44, '#f4ae2e', '#fbd98a');
  return c.svg();
}

/** Writes the JPEG and its smaller AVIF and WebP copies; returns the files written and the JPEG's size. */
async function render(svg: string, file: string): Promise<{ files: string[]; size: number }> {
  // JPEG cannot hold transparency, so anything not fully covered is laid on a brown close to the
  // table. The sharp object is cloned for each output below, which lets them all start from the
  // same drawing.
  const picture = sharp(Buffer.from(svg)).flatten({ background: '#6b4028' });
  const out = await picture.clone().jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
  // Checked before this picture's files are written, so an oversized one leaves none of its own.
  // Pictures finished earlier in the run are already on disk.
  if (out.length > MAX_BYTES) throw new Error(`${file} is ${out.length} bytes, over the ${MAX_BYTES} byte budget`);
  writeFileSync(join(here, file), out);
  const files = [file];
  const { width = 0 } = await picture.metadata();
  const base = file.replace(/\.\w+$/, '');
  // Takes the standard widths below the picture's own and then its own. A dish of 400 gets 160,
  // 320 and 400; a banner of 800 gets 160, 320, 480 and 800. The strict comparison keeps 800 from
  // appearing twice, and nothing is enlarged.
  for (const w of [...VARIANT_WIDTHS.filter((v) => v < width), width]) {
    // Scaled from the drawing and not from the finished JPEG, so the copies do not inherit its
    // compression marks.
    const sized = picture.clone().resize({ width: w });
    // The AVIF's colour at half resolution, as a photo's is: the same look for a fifth fewer bytes.
    for (const [ext, bytes] of [
      ['avif', await sized.clone().avif({ quality: 45, chromaSubsampling: '4:2:0', effort: 6 }).toBuffer()],
      ['webp', await sized.clone().webp({ quality: 72, effort: 6 }).toBuffer()],
    ] as const) {
      writeFileSync(join(here, `${base}.w${w}.${ext}`), bytes);
      files.push(`${base}.w${w}.${ext}`);
    }
  }
  return { files, size: out.length };
}

async function main(): Promise<void> {
  // The cast checks nothing at run time; a missing list in the catalogue shows up as an error in
  // the loops below.
  const cat = JSON.parse(readFileSync(join(here, 'catalogue.json'), 'utf8')) as Catalogue;
  const dishes = new Map(cat.dishes.map((d) => [d.key, d]));
  // Each job pairs an output path with a function that draws it. The functions run one at a time
  // in the loop below, so the SVG texts do not all have to be held at once.
  const jobs: [string, () => string][] = [[cat.restaurant.image, restaurantPicture]];
  for (const ct of cat.categories) jobs.push([ct.image, () => categoryPicture(ct.key)]);
  for (const d of cat.dishes) jobs.push([d.image, () => dishPicture(d.key, d.category)]);
  cat.banners.forEach((b, i) => {
    // The number comes from the file name, so "banner-2" keeps its seed and colours when the
    // catalogue's order changes. Without such a name the position counts, starting at 1.
    const n = Number(/banner-(\d+)/.exec(b.image)?.[1] ?? i + 1);
    // A category banner shows the dish that leads the category: "biryani" becomes
    // "chicken-biryani". A category without one keeps its own key, and recipeFor then goes by the
    // category passed along on the next line.
    const target = b.page_type === 'Category' ? (CATEGORY_DISH[b.target] ?? b.target) : b.target;
    jobs.push([b.image, () => bannerPicture(n, target, b.page_type === 'Category' ? b.target : dishes.get(b.target)?.category)]);
  });

  mkdirSync(join(here, 'pictures'), { recursive: true });
  const written = new Set<string>();
  let total = 0;
  let largest = ['', 0] as [string, number];
  // One picture after another. If one fails, the error leaves main before the deletion below, so a
  // run that broke off removes no old pictures.
  for (const [file, draw] of jobs) {
    const { files, size } = await render(draw(), file);
    for (const f of files) written.add(f);
    total += size;
    if (size > largest[1]) largest = [file, size];
  }
  // Pictures no longer named by the catalogue would otherwise linger in the repo.
  for (const name of readdirSync(join(here, 'pictures'))) {
    // Deletes whatever this run did not write, including files put there by hand and widths no
    // longer produced. The names read lack the folder, so it is added for the comparison with the
    // catalogue's paths.
    if (!written.has(`pictures/${name}`)) unlinkSync(join(here, 'pictures', name));
  }
  // The total and the largest count the JPEGs only, not their smaller copies.
  console.log(
    `${jobs.length} pictures, ${(total / 1024).toFixed(1)} KB in all; largest ${largest[0]} at ${(largest[1] / 1024).toFixed(1)} KB`,
  );
}

await main();
