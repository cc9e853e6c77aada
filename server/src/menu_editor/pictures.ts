// A photo an owner uploads becomes the files the app shows: its sizes in AVIF, WebP and JPEG,
// turned upright, with every piece of metadata left behind (a phone's photo carries where it was
// taken). sharp does the work on libuv's threads, never on the event loop, and only a few pictures
// are prepared at a time: a burst of uploads waits in a short queue, and past it is refused.
import { createHash } from 'node:crypto';
import sharp, { type OutputInfo } from 'sharp';
import { ApiError } from '../common/api_error.js';
import { UPLOADED_WIDTHS, uploadedFiles, type PictureFile, type PictureStore } from '../common/picture_store.js';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** The main file is at most this wide and high. */
const MAIN_SIDE = 1600;
/** More pixels than any phone's photo: a small file that unpacks into a huge picture is refused. */
const MAX_PIXELS = 50_000_000;

export const MSG_NOT_A_PICTURE = 'This file is not a picture: choose a JPEG, PNG or WebP photo';
export const MSG_HEIC =
  'HEIC photos cannot be read here yet: choose a JPEG, PNG or WebP photo (on an iPhone, set Camera › Formats to "Most Compatible")';
export const MSG_UNREADABLE = 'This picture could not be read: it may be damaged. Try another photo';
export const MSG_TOO_LARGE = 'This picture is larger than 10 MB: choose a smaller photo';
export const MSG_BUSY = 'Many pictures are being prepared just now: try again in a moment';

// Each picture's work uses at most this many of libvips' threads, leaving the machine's other
// cores to the requests.
sharp.concurrency(2);

type Kind = 'jpeg' | 'png' | 'webp' | 'heic';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** What the file's first bytes say it is; a name or a declared type says nothing. */
export function pictureKind(bytes: Buffer): Kind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIC_BRANDS.has(bytes.toString('latin1', 8, 12))) return 'heic';
  return undefined;
}

/** Whether this build of sharp decodes HEIC (HEVC) photos: the prebuilt one reads only AVIF of that family. */
const readsHeic = (): boolean => sharp.format.heif.input.fileSuffix?.includes('.heic') ?? false;

/** Every file of the picture: each width in each format, then the main JPEG. */
async function render(bytes: Buffer, base: string): Promise<PictureFile[]> {
  let main: { data: Buffer; info: OutputInfo };
  try {
    // Turned upright by its orientation tag first, since the tag does not come along.
    main = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAIN_SIDE, height: MAIN_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new ApiError(415, MSG_UNREADABLE);
  }
  const { width, height, channels } = main.info;
  const pixels = () => sharp(main.data, { raw: { width, height, channels } });
  const files: PictureFile[] = [];
  for (const w of UPLOADED_WIDTHS) {
    const sized = pixels().resize({ width: Math.min(w, width) });
    // One after another: a picture holds one of libuv's threads at a time, the files the server
    // sends need the others.
    files.push({
      name: `${base}.w${w}.avif`,
      bytes: await sized.clone().avif({ quality: 45, chromaSubsampling: '4:2:0', effort: 4 }).toBuffer(),
    });
    files.push({ name: `${base}.w${w}.webp`, bytes: await sized.clone().webp({ quality: 72 }).toBuffer() });
    files.push({ name: `${base}.w${w}.jpg`, bytes: await sized.clone().jpeg({ quality: 78, mozjpeg: true }).toBuffer() });
  }
  files.push({ name: `${base}.jpg`, bytes: await pixels().jpeg({ quality: 82, mozjpeg: true }).toBuffer() });
  // The names are known in advance: what the media route serves is exactly these.
  if (files.map((f) => f.name).join() !== uploadedFiles(base).join()) throw new Error('picture files out of step');
  return files;
}

export interface PicturePoolOptions {
  /** Pictures prepared at the same time. */
  running: number;
  /** Pictures that may wait for a place; the next is refused at once. */
  waiting: number;
}

/** Prepares uploaded pictures, a few at a time, and keeps them in the store. */
export class PictureMaker {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly store: PictureStore,
    private readonly options: PicturePoolOptions = { running: 1, waiting: 8 },
  ) {}

  /** The picture's name (its main file), the same for the same bytes. */
  async make(bytes: Buffer): Promise<string> {
    const kind = pictureKind(bytes);
    if (kind === undefined) throw new ApiError(415, MSG_NOT_A_PICTURE);
    if (kind === 'heic' && !readsHeic()) throw new ApiError(415, MSG_HEIC);
    const base = `u-${createHash('sha256').update(bytes).digest('hex').slice(0, 24)}`;
    const name = `${base}.jpg`;
    if (await this.store.has(name)) return name;
    await this.place();
    try {
      await this.store.put(await render(bytes, base));
    } finally {
      this.release();
    }
    return name;
  }

  private place(): Promise<void> {
    if (this.running < this.options.running) {
      this.running++;
      return Promise.resolve();
    }
    if (this.queue.length >= this.options.waiting) return Promise.reject(new ApiError(429, MSG_BUSY, { 'retry-after': '5' }));
    // The place is handed over by the job that ends, so `running` never drops in between.
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running--;
  }
}
