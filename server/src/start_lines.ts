// What the server says on its terminal at start, in plain lines for a person (the JSON log is
// for everything else), and the warnings about settings that leave it exposed.
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from './config/settings.js';
import { SQLITE_FILE } from './db/database.js';
import { isWildcardHost } from './common/origins.js';
import { closeUp } from './common/private_dir.js';
import { proxyTrust } from './plugins/app/http_guards.js';
import { SECRET_FILE } from './sign_in/tokens.js';
import { VAPID_FILE } from './push/keys.js';

const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The PostgreSQL URL without its password. */
function maskedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/** The addresses a phone on the same network can open, when the server listens on all of them. */
function networkAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}/`);
}

/** One line each for the address, the database, the demo kitchen, and where the sign-in codes go. */
export function startLines(config: ServerConfig, port: number): string[] {
  const shown = isWildcardHost(config.host) ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [`VELMORA is serving http://${shown}:${port}/ (open it in a browser; a phone-sized window shows it best)`];
  if (isWildcardHost(config.host)) {
    for (const address of networkAddresses(port)) lines.push(`  and on this network: ${address}`);
  }
  lines.push(
    config.databaseUrl
      ? `Database: PostgreSQL ${maskedUrl(config.databaseUrl)}${config.databaseSchema ? `, schema ${config.databaseSchema}` : ''}`
      : `Database: SQLite ${path.join(config.dataDir, SQLITE_FILE)}`,
  );
  const k = config.kitchen;
  lines.push(
    config.kitchenDemo
      ? `Demo kitchen: on${config.kitchenDemo === 'auto' ? ' until the first staff account is made' : ''} (opens each new order after ${k.openAfterS} s, picks it up after ${k.pickUpAfterS} s, delivers it after ${k.deliverAfterS} s)`
      : 'Demo kitchen: off (move orders with: npm run restaurant -w server -- list | open | pickup | deliver <id>)',
  );
  const codes =
    config.otpSender === 'webhook'
      ? `sent to the SMS gateway at ${config.otpWebhookUrl ? new URL(config.otpWebhookUrl).origin : '(unset)'}`
      : config.otpSender === 'console'
        ? 'printed on this terminal as "OTP for <phone>: <code>"'
        : 'handed to the configured sender';
  lines.push(`Sign-in codes: ${codes}${config.fixedOtp ? ` (always ${config.fixedOtp}: FIXED_OTP is set, for tests only)` : ''}`);
  return lines;
}

const octal = (mode: number) => mode.toString(8).padStart(4, '0');

/**
 * Closes up the data directory and what the server keeps in it (the signing secret, the SQLite
 * files) where an older server, or a hand, left them open to other users; one line for each.
 * Run before the server starts, so the line is said by the process that speaks at the terminal.
 */
function closeUpDataDir(dataDir: string): string[] {
  const database = path.join(dataDir, SQLITE_FILE);
  const owned: Array<[string, number]> = [
    [dataDir, 0o700],
    [path.join(dataDir, SECRET_FILE), 0o600],
    [path.join(dataDir, VAPID_FILE), 0o600],
    ...[database, `${database}-wal`, `${database}-shm`].map((file): [string, number] => [file, 0o600]),
  ];
  const lines: string[] = [];
  for (const [target, mode] of owned) {
    const was = closeUp(target, mode);
    if (was !== undefined)
      lines.push(`Closed up ${target}: it was ${octal(was)}, open to other users of this machine; it is ${octal(mode)} now.`);
  }
  return lines;
}

/**
 * Settings that are fine on a developer's machine and not on a server others can reach, and the
 * files of the data directory that were open to other users (closed up on the way).
 */
export function startWarnings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): string[] {
  const warnings: string[] = closeUpDataDir(config.dataDir);
  if (!isLoopback(config.host) && !config.publicUrl && config.allowedHosts.length === 0) {
    warnings.push(
      `Warning: listening on ${config.host || 'every address'} with neither PUBLIC_URL nor ALLOWED_HOSTS set: picture and link ` +
        'addresses follow whatever Host header a client sends, which a caching proxy in front could be made to keep. Set one of them ' +
        'unless only your own network reaches this server.',
    );
  }
  if (proxyTrust(config.trustProxy) !== false && !config.publicUrl && config.allowedHosts.length === 0) {
    warnings.push(
      'Warning: TRUST_PROXY is set with neither PUBLIC_URL nor ALLOWED_HOSTS: picture and link addresses name this server by the ' +
        'address the proxy connected to unless the Host is a loopback or private one. Set PUBLIC_URL to the address customers open.',
    );
  }
  if (config.databaseUrl && !env.JWT_SECRET) {
    warnings.push('Note: JWT_SECRET is unset; every server process behind one database needs the same secret.');
  }
  return warnings;
}
