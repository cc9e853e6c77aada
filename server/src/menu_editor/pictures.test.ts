// Uploaded photos: the sizes the app asks for in each format, nothing of the photo's metadata
// kept, and clear refusals of what is not a photo this server can read.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_support/harness.js';
import { read } from '../test_support/records.js';
import { signInOwner, type StaffSession } from '../test_support/staff.js';
import { UPLOADED_WIDTHS, uploadedPicturesDir, type PictureFile, type PictureStore } from '../common/picture_store.js';
import { MSG_BUSY, MSG_HEIC, MSG_NOT_A_PICTURE, MSG_TOO_LARGE, MSG_UNREADABLE, PictureMaker } from './pictures.js';

/**
 * The first suite uploads over HTTP to a running test server on SQLite, then looks at both the
 * files on disk and what the media address serves. The second drives PictureMaker directly with a
 * store that blocks on demand, so that the limits of its queue can be seen. This text is planted
 * in a photo's metadata and later searched for in each stored file.
 */
const WHERE = 'Flat 4, Koregaon Park';

/** A phone's photo: 1200 × 900, with where it was taken and a description in its EXIF. */
function phonePhoto(): Promise<Buffer> {
  // The GPS values are written as fractions for degrees, minutes and seconds: "18/1 32/1 0/1" is
  // 18° 32′ 0″.
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c8602a' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: WHERE, Make: 'PhoneCo' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 32/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '73/1 53/1 0/1' },
    })
    .toBuffer();
}

describe('uploading pictures', () => {
  let s: TestServer;
  let owner: StaffSession;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite' });
    owner = await signInOwner(s, 'owner');
  });
  // The server is still undefined if its start failed, and the optional call keeps that first
  // error from being buried under a second.
  afterAll(() => s?.close());

  // The type is a parameter of its own so that a test can declare one the bytes do not bear out.
  // The message is present only on a refusal.
  const upload = async (bytes: Buffer, type = 'image/jpeg') => {
    const res = await fetch(`${s.origin}/api/v1/kitchen/editor/pictures/`, {
      method: 'POST',
      headers: { ...owner.write, 'content-type': type },
      body: new Uint8Array(bytes),
    });
    const text = await res.text();
    return {
      status: res.status,
      body: JSON.parse(text) as { picture: string; image: string; message?: string },
      contentType: res.headers.get('content-type') ?? '',
    };
  };
  const media = async (url: string, accept: string) => {
    const res = await fetch(url, { headers: { accept } });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      vary: res.headers.get('vary'),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  it('keeps a photo at every width in AVIF, WebP and JPEG, without its location or any other metadata', async () => {
    const photo = await phonePhoto();
    // Proves the metadata is really in the photo before the upload. Without this, finding none
    // afterwards would show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(photo.includes(WHERE)).toBe(true);

    const res = await upload(photo);
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect(res.body.picture).toMatch(/^u-[0-9a-f]{24}\.jpg$/);
    // Cutting off ".jpg" leaves the base name that all files of one picture share.
    const files = fs.readdirSync(uploadedPicturesDir(s.app.config.dataDir)).filter((f) => f.startsWith(res.body.picture.slice(0, -4)));
    // Three formats for each width, plus the main JPEG.
    expect(files).toHaveLength(UPLOADED_WIDTHS.length * 3 + 1);
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(uploadedPicturesDir(s.app.config.dataDir), file));
      const meta = await sharp(bytes).metadata();
      // The file name sits on both sides so that a failure tells which file it was.
      expect([file, meta.exif, meta.xmp, meta.iptc]).toEqual([file, undefined, undefined, undefined]);
      // Searches the raw bytes as well, which would find the text even where sharp does not report
      // it as metadata.
      expect(bytes.includes(WHERE), file).toBe(false);
      expect(bytes.includes('PhoneCo'), file).toBe(false);
    }

    // The last entry names neither AVIF nor WebP, only wildcards, and must get JPEG: a wildcard
    // alone does not count as support for the newer formats.
    for (const [accept, type] of [
      ['image/avif,image/webp,image/*,*/*;q=0.8', 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
      ['image/png,image/*;q=0.8,*/*;q=0.5', 'image/jpeg'],
    ]) {
      for (const w of UPLOADED_WIDTHS) {
        const got = await media(`${res.body.image}?w=${w}`, accept);
        expect([got.status, got.type, got.vary]).toEqual([200, type, 'Accept']);
        // Holds because the photo, at 1200 px, is wider than the widest copy. A narrower one would
        // not be enlarged, and its copies would stop at its own width.
        expect((await sharp(got.bytes).metadata()).width).toBe(w);
      }
    }
    // Asked for no width: the widest copy, never the photo at its own 1200 px.
    const main = await media(res.body.image, '*/*');
    expect(main.type).toBe('image/jpeg');
    expect((await sharp(main.bytes).metadata()).width).toBe(800);
  });

  it('gives the same picture for the same photo, and shows it on the dish it is set on', async () => {
    // A half-transparent PNG, so this upload also goes through the step that lays a picture on a
    // white background.
    const photo = await sharp({ create: { width: 640, height: 480, channels: 4, background: '#2a8a4a80' } })
      .png()
      .toBuffer();
    const first = await upload(photo, 'image/png');
    expect(first.status).toBe(201);
    // The name comes from a hash of the uploaded bytes, so the second upload finds the picture
    // already stored.
    expect((await upload(photo, 'image/png')).body.picture).toBe(first.body.picture);

    const dish = await s.call<{ id: number }>('POST', 'kitchen/editor/dishes/', {
      headers: owner.write,
      body: { name: 'Rose Kulfi', price: '90', is_veg: true, category_id: 1, picture: first.body.picture },
    });
    // Read back through the public menu address, not the editor's, to show that the stored name
    // becomes the same image address the upload returned.
    const food = read.food((await s.get(`food/${dish.body.id}/`)).body);
    expect(food.image).toBe(first.body.image);
    expect((await media(food.image!, 'image/webp')).status).toBe(200);
  });

  // The bytes decide, not the declared type: notes sent as image/jpeg are refused as no picture.
  // The cut JPEG has a valid signature, so it gets past that check and fails only in decoding,
  // hence the other message. The oversized one is just 3 bytes over the limit.
  it.each([
    ['a text file named .jpg', Buffer.from('these are my notes, not a photo\n'), 'image/jpeg', 415, MSG_NOT_A_PICTURE],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj'), 'application/pdf', 415, MSG_NOT_A_PICTURE],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 415, MSG_NOT_A_PICTURE],
    ['JSON', Buffer.from('{"picture":"x"}'), 'application/json', 415, MSG_NOT_A_PICTURE],
    // An iPhone's HEIC photo: this build of sharp has no HEVC decoder, so it is refused in words.
    [
      'a HEIC photo',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(64)]),
      'image/heic',
      415,
      MSG_HEIC,
    ],
    ['a JPEG cut short', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'image/jpeg', 415, MSG_UNREADABLE],
    [
      'a photo over 10 MB',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
      'image/jpeg',
      413,
      MSG_TOO_LARGE,
    ],
  ])('refuses %s', async (_, bytes, type, status, message) => {
    const res = await upload(bytes, type);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });
});

describe('preparing pictures a few at a time', () => {
  it('lets the queue wait and refuses past it at once, and frees each place when a picture fails', async () => {
    let release!: () => void;
    // Until this is resolved, the store's put does not finish, so the first picture keeps its
    // place.
    const held = new Promise<void>((resolve) => (release = resolve));
    const kept: string[] = [];
    const store: PictureStore = {
      has: () => Promise.resolve(false),
      put: async (files: PictureFile[]) => {
        await held;
        kept.push(files.at(-1)!.name);
      },
    };
    // One place and one seat in the queue, so the third picture is the first to be refused.
    const maker = new PictureMaker(store, { running: 1, waiting: 1 });
    const photo = (colour: string) =>
      sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
        .jpeg()
        .toBuffer();
    const [a, b, c] = await Promise.all(['#111111', '#222222', '#333333'].map(photo));
    const first = maker.make(a);
    const second = maker.make(b);
    // Gives the first two time to settle, one holding the place and the other in the queue, before
    // the third is tried.
    await new Promise((r) => setTimeout(r, 50));
    await expect(maker.make(c)).rejects.toMatchObject({ statusCode: 429, message: MSG_BUSY });
    release();
    await Promise.all([first, second]);
    expect(kept).toHaveLength(2);
    // These bytes pass the signature check and fail in decoding, after the place was taken. That
    // is the path on which the place must be given back.
    await expect(maker.make(Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]))).rejects.toMatchObject({ statusCode: 415 });
    // The photo refused earlier now goes through. Had the failed one kept the only place, this
    // call would wait in the queue until the test timed out.
    await expect(maker.make(c)).resolves.toMatch(/^u-/);
  });
});
