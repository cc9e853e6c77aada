// Where the back end's calls go, and how a call names its query and its login: shared by the API
// client and by the menu call a signed-in start sends before the app itself has arrived.

export type QueryParams = Record<string, unknown>;

const API_PATH = '/api/v1/';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The base URL from the back end's origin setting: a bare host gets https, plain http is kept
 * only for a loopback host. Without a setting the page's own origin serves the API.
 */
export function resolveBaseUrl(setting: string | undefined, pageOrigin: string | undefined): string {
  const configured = setting?.trim();
  if (configured) {
    const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(configured);
    let url: URL;
    try {
      url = new URL(hasScheme ? configured : `https://${configured}`);
    } catch {
      throw new Error(`VITE_API_ORIGIN is not a usable origin: ${configured}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`VITE_API_ORIGIN must be http(s): ${configured}`);
    }
    if (isLoopbackHost(url.hostname) && (!hasScheme || url.protocol === 'http:')) url.protocol = 'http:';
    else url.protocol = 'https:';
    return `${url.origin}${API_PATH}`;
  }
  const origin = pageOrigin && pageOrigin !== 'null' ? pageOrigin : 'http://127.0.0.1:8080';
  return `${origin.replace(/\/+$/, '')}${API_PATH}`;
}

function configuredOrigin(): string | undefined {
  try {
    // Written out in full so the bundler can replace it; absent when run outside the bundler.
    const value: unknown = import.meta.env?.VITE_API_ORIGIN;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function pageOrigin(): string | undefined {
  return (globalThis as { location?: { origin?: string } }).location?.origin;
}

let baseUrl: string | undefined;

export function currentBaseUrl(): string {
  baseUrl ??= resolveBaseUrl(configuredOrigin(), pageOrigin());
  return baseUrl;
}

/** Tests point the calls at their own server; undefined reads the setting again. */
export function setBaseUrl(url: string | undefined): void {
  baseUrl = url;
}

// Values in their text form: booleans read true/false, structures as JSON.
function queryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

export function queryString(params: QueryParams): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`).join('&')}`;
}

/** The headers that carry the login token, when there is one to send. */
export function authorizationHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token !== undefined && token !== '') headers.Authorization = `JWT ${token}`;
  return headers;
}
