import fs from 'node:fs';
import path from 'node:path';

/**
 * Takes away what group and others may do with an existing file or directory by setting `mode`
 * (0600, 0700), as an older server may have left it. Answers the mode it had when it was open to
 * others, undefined when there was nothing to close (or no such file).
 */
export function closeUp(target: string, mode: number): number | undefined {
  let was: number;
  try {
    was = fs.statSync(target).mode & 0o777;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  if ((was & 0o077) === 0) return undefined;
  fs.chmodSync(target, mode);
  return was;
}

/** Makes the directory (and its parents) when missing, readable by this user only; closes it up when it was not. */
export function makePrivateDir(dir: string): void {
  const made = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The mode is masked by the umask; a directory made here is set exactly.
  if (made !== undefined) fs.chmodSync(dir, 0o700);
  else closeUp(dir, 0o700);
}

/**
 * A secret made once and kept in the data directory, readable by this user only: the file's text,
 * written by `make` on first start. Several processes starting at once agree on whichever file was
 * written first; one an older server left open to others is closed up.
 */
export function keptSecret(dataDir: string, name: string, make: () => string, usable: (text: string) => boolean): string {
  makePrivateDir(dataDir);
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    closeUp(file, 0o600);
  }
  let text = '';
  // A file just created by another process may still be empty for a moment.
  for (let i = 0; i < 50 && !usable(text); i++) {
    text = fs.readFileSync(file, 'utf8').trim();
    if (!usable(text)) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
  if (!usable(text)) throw new Error(`${file} does not hold a usable secret`);
  return text;
}
