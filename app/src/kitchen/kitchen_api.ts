// The kitchen API over platform/http. The session is an HttpOnly cookie the page never sees; the
// CSRF token that goes with it is kept here and sent on every write.
import { sendHttp, type HttpMethod } from '../platform/http/http_client';
import type { DaySummary, KitchenDish, KitchenOrder, KitchenSession, Move } from './records';

export const KITCHEN_API = '/api/v1/kitchen/';

/** The CSV of the orders placed from the first day to the last: a plain link, the session cookie goes with it. */
export const exportUrl = (from: string, to: string): string =>
  `${KITCHEN_API}export/?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

/** A refusal: its status, the server's text, and the body (a refused step carries the order). */
export class KitchenError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown,
  ) {
    super(message);
  }
}

let csrf = '';

async function call<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  const response = await sendHttp({
    url: `${KITCHEN_API}${path}`,
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 30_000,
  });
  const text = new TextDecoder().decode(response.bytes);
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (response.status >= 400) {
    const message = (json as { message?: unknown } | undefined)?.message;
    throw new KitchenError(response.status, typeof message === 'string' ? message : 'Something went wrong', json);
  }
  return json as T;
}

function remember(session: KitchenSession): KitchenSession {
  csrf = session.csrf;
  return session;
}

export const kitchenApi = {
  signIn: (name: string, password: string, newPassword?: string) =>
    call<KitchenSession>('POST', 'session/', { name, password, ...(newPassword !== undefined ? { new_password: newPassword } : {}) }).then(
      remember,
    ),
  session: () => call<KitchenSession>('GET', 'session/').then(remember),
  signOut: () => call<void>('DELETE', 'session/'),
  board: () => call<{ orders: KitchenOrder[] }>('GET', 'orders/'),
  move: (id: number, move: Move, message?: string, minutes?: number) =>
    call<KitchenOrder>('POST', `order/${id}/move/`, { move, ...(message ? { message } : {}), ...(minutes ? { minutes } : {}) }),
  readyIn: (id: number, minutes: number) => call<KitchenOrder>('POST', `order/${id}/ready/`, { minutes }),
  summary: (day: string) => call<DaySummary>('GET', `summary/?day=${encodeURIComponent(day)}`),
  search: (q: string) => call<{ orders: KitchenOrder[] }>('GET', `search/?q=${encodeURIComponent(q)}`),
  menu: () => call<{ dishes: KitchenDish[] }>('GET', 'menu/'),
  setAvailable: (id: number, available: boolean) => call<KitchenDish>('PATCH', `menu/${id}/`, { is_available: available }),
};
