import fs from 'node:fs';

/** Makes the directory (and its parents) when missing, readable by this user only. */
export function makePrivateDir(dir: string): void {
  const made = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The mode is masked by the umask; a directory made here is set exactly.
  if (made !== undefined) fs.chmodSync(dir, 0o700);
}
