// The origin that links and pictures are written with, from the settings and the request.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config/settings.js';
import { isLocalAddress } from './net_ranges.js';

/** A picture's address from its file name; absent pictures stay null. */
export type MediaUrl = (file: string | null) => string | null;

type RequestPlace = Pick<FastifyRequest, 'protocol' | 'host' | 'socket'>;
type Place = Pick<ServerConfig, 'host' | 'port' | 'publicUrl' | 'allowedHosts'>;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** A listening host that stands for every address of the machine. */
export const isWildcardHost = (host: string) => WILDCARD_HOSTS.has(host);

/** The Host header's name is allowed: listed with its port, or listed without a port. */
function hostAllowed(allowed: string[], host: string): boolean {
  const h = host.toLowerCase();
  const name = h.replace(/:\d+$/, '');
  return allowed.includes(h) || allowed.includes(name);
}

/** The address the client reached the server at, as the server itself knows it. */
function listeningOrigin(config: Place, request: RequestPlace): string {
  const own = isWildcardHost(config.host) ? (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '') : config.host;
  const host = own.includes(':') ? `[${own}]` : own;
  return `${request.protocol}://${host}:${request.socket.localPort ?? config.port}`;
}

/** A Host header that names this machine or an address of a private network, with or without a port. */
function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/:\d+$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const bracketed = /^\[(.+)\]$/.exec(name);
  return isLocalAddress(bracketed ? bracketed[1] : name);
}

/**
 * The origin that links and pictures are written with. PUBLIC_URL when it is set; with
 * ALLOWED_HOSTS a listed Host. With neither, the request's own when its Host names this machine or
 * a private-network address (so a phone on the same network gets pictures it can load); any other
 * Host, which nothing vouches for, gets the address the client connected to.
 */
export function publicOrigin(config: Place, request: RequestPlace): string {
  const own = `${request.protocol}://${request.host}`;
  if (config.allowedHosts.length === 0) {
    if (config.publicUrl !== undefined) return config.publicUrl;
    return isLocalHost(request.host) ? own : listeningOrigin(config, request);
  }
  if (hostAllowed(config.allowedHosts, request.host)) return own;
  return config.publicUrl ?? listeningOrigin(config, request);
}

export function mediaUrl(config: Place, request: RequestPlace): MediaUrl {
  return mediaAt(publicOrigin(config, request));
}

/** Picture addresses under `base`, the origin links are written with. */
export function mediaAt(base: string): MediaUrl {
  return (file) => {
    if (file === null) return null;
    if (/^https?:\/\//.test(file)) return file;
    return `${base}/media/${encodeURIComponent(file)}`;
  };
}
