import fs from 'node:fs';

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
