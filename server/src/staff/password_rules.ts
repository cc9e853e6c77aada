// What a new staff password must not be. The common passwords are the list zxcvbn ships
// (@zxcvbn-ts/language-common: the most used of Mark Burnett's ten million published passwords),
// read once, when the first new password is checked.
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.js';

let common: Promise<Set<string>> | undefined;

function commonPasswords(): Promise<Set<string>> {
  common ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common'].map((p) => p.toLowerCase())),
  );
  return common;
}

/** Why `next` will not do as the new password of `name` (whose present password is `current`), or undefined. */
export async function newPasswordProblem(name: string, current: string, next: string): Promise<string | undefined> {
  const lower = next.toLowerCase();
  if (next.length < MIN_PASSWORD_LENGTH) return `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`;
  if (next.length > MAX_PASSWORD_LENGTH) return `Choose a password of at most ${MAX_PASSWORD_LENGTH} characters`;
  if (next === current) return 'Choose a password of your own, not the one-time password';
  if (/^(.)\1*$/su.test(next)) return 'Choose a password that is not one character repeated';
  // A name of one or two letters is inside too many good passwords: only the name over and over is refused.
  const hasName = name.length >= 3 ? lower.includes(name) : new RegExp(`^(?:${name.replace(/[.]/g, '\\.')})+$`).test(lower);
  if (hasName) return 'Choose a password that does not contain your name';
  if ((await commonPasswords()).has(lower)) return 'This is one of the most common passwords: choose one that is harder to guess';
  return undefined;
}
