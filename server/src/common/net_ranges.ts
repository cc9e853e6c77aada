// IP addresses and ranges: the proxies TRUST_PROXY names, and which addresses are this machine's
// or a private network's.
import { BlockList, isIP } from 'node:net';

/** An IPv4 address mapped into IPv6 ("::ffff:10.0.0.1") as the IPv4 address; an IPv6 zone dropped. */
export function plainAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped ? mapped[1] : ip.replace(/%.*$/, '');
}

/** An address or a CIDR range ("10.0.0.0/8", "::1", "fd00::/8"), or undefined when the text is neither. */
export function parseRange(text: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | undefined {
  const [rawAddress, prefixText, ...rest] = text.trim().split('/');
  if (rest.length > 0) return undefined;
  const address = plainAddress(rawAddress);
  const version = isIP(address);
  if (version === 0) return undefined;
  const bits = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return undefined;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return undefined;
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

/** A matcher for ranges written as parseRange takes them; throws on any that is not one. */
export function rangeMatcher(ranges: readonly string[]): (ip: string) => boolean {
  const list = new BlockList();
  for (const text of ranges) {
    const range = parseRange(text);
    if (range === undefined) throw new Error(`not an IP address or range: "${text}"`);
    list.addSubnet(range.address, range.prefix, range.family);
  }
  return (ip) => {
    const address = plainAddress(ip);
    const version = isIP(address);
    return version !== 0 && list.check(address, version === 4 ? 'ipv4' : 'ipv6');
  };
}

/** Loopback, and the ranges kept for private networks (RFC 1918, IPv6 unique local). */
export const LOCAL_RANGES = ['127.0.0.0/8', '::1/128', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'];

/** An address of this machine or of a private network: not one the open internet reaches it from. */
export const isLocalAddress = rangeMatcher(LOCAL_RANGES);
