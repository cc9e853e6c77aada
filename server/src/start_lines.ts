// What the server says on its terminal at start, in plain lines for a person (the JSON log is
// for everything else), and the warnings about settings that leave it exposed.
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from './config.js';
import { SQLITE_FILE } from './db/database.js';
import { isWildcardHost } from './context.js';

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

/** Settings that are fine on a developer's machine and not on a server others can reach. */
export function startWarnings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): string[] {
  const warnings: string[] = [];
  if (!isLoopback(config.host) && !config.publicUrl && config.allowedHosts.length === 0) {
    warnings.push(
      `Warning: listening on ${config.host || 'every address'} with neither PUBLIC_URL nor ALLOWED_HOSTS set: picture and link ` +
        'addresses follow whatever Host header a client sends, which a caching proxy in front could be made to keep. Set one of them ' +
        'unless only your own network reaches this server.',
    );
  }
  if (config.databaseUrl && !env.JWT_SECRET) {
    warnings.push('Note: JWT_SECRET is unset; every server process behind one database needs the same secret.');
  }
  return warnings;
}
