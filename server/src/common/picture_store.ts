// Where uploaded pictures are kept: one small interface, so that the files under the data
// directory can become an object store without the editor or the media route changing.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { makePrivateDir } from './private_dir.js';

/** The widths an uploaded picture is kept at, beside its main file: the ones the app asks for. */
export const UPLOADED_WIDTHS = [160, 320, 480, 800] as const;
/** The formats of each width, by file extension. */
export const UPLOADED_FORMATS = ['avif', 'webp', 'jpg'] as const;

/** An uploaded picture's main file: "u-" and its content's hash. Its copies are "<base>.w320.webp". */
const UPLOADED = /^(u-[0-9a-f]{24})(?:\.jpg|\.w(\d+)\.(avif|webp|jpg))$/;

export function isUploadedPicture(file: string): boolean {
  return UPLOADED.test(file);
}

/** The files of an uploaded picture, main file last: a picture whose main file is there is whole. */
export function uploadedFiles(base: string): string[] {
  return [...UPLOADED_WIDTHS.flatMap((w) => UPLOADED_FORMATS.map((f) => `${base}.w${w}.${f}`)), `${base}.jpg`];
}

export interface PictureFile {
  name: string;
  bytes: Buffer;
}

export interface PictureStore {
  /** Whether the picture (its main file's name) is kept whole. */
  has(name: string): Promise<boolean>;
  /** Keeps a picture's files, in their order; the last is its main file. */
  put(files: PictureFile[]): Promise<void>;
}

/** Pictures as files in one directory, which the media route serves. */
export class DirectoryPictureStore implements PictureStore {
  constructor(readonly dir: string) {}

  async has(name: string): Promise<boolean> {
    if (!isUploadedPicture(name)) return false;
    try {
      return (await fs.promises.stat(path.join(this.dir, name))).isFile();
    } catch {
      return false;
    }
  }

  async put(files: PictureFile[]): Promise<void> {
    makePrivateDir(this.dir);
    for (const { name, bytes } of files) {
      if (!isUploadedPicture(name)) throw new Error(`not a picture's file name: ${name}`);
      // Written aside and renamed: a reader never sees half a file, and two uploads of the same
      // picture on two servers both end with the same whole file.
      const aside = path.join(this.dir, `.${name}.${randomBytes(6).toString('hex')}`);
      await fs.promises.writeFile(aside, bytes, { mode: 0o600 });
      await fs.promises.rename(aside, path.join(this.dir, name));
    }
  }
}

/** The directory under the data directory where uploaded pictures live. */
export const uploadedPicturesDir = (dataDir: string) => path.join(dataDir, 'pictures');
