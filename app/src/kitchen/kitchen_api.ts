// The kitchen API over platform/http. The session is an HttpOnly cookie the page never sees; the
// CSRF token that goes with it is kept here and sent on every write.
import { sendHttp, type HttpMethod } from '../platform/http/http_client';
import type { DeviceSubscription } from '../platform/push/push_subscription';
import type {
  DishFields,
  EditorDish,
  EditorMenu,
  KitchenDish,
  KitchenOrder,
  KitchenSession,
  Move,
  PageType,
  RestaurantSettings,
  SettingsChange,
  StaffAccount,
  StaffPassword,
  StaffRole,
  UploadedPicture,
} from './records';

/**
 * Ends in a slash, and the paths given to call() start without one: 'orders/' becomes
 * /api/v1/kitchen/orders/.
 */
export const KITCHEN_API = '/api/v1/kitchen/';

/** A refusal: its status, the server's text, and the body (a refused step carries the order). */
export class KitchenError extends Error {
  /**
   * readonly makes status and body fields of the error, while message goes to Error. body is
   * whatever the server sent, or undefined if that was no JSON, so a caller has to check its shape
   * before use.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown,
  ) {
    super(message);
  }
}

/**
 * Shared by call() and upload(), and filled by remember() after a sign-in or a session check. It
 * lives in memory only, so after a page load session() must succeed before a write can carry the
 * token.
 */
let csrf = '';

/** A refusal's text from its body, or the general one. */
function refusal(status: number, json: unknown): KitchenError {
  // The cast is no check. The optional chaining covers a missing body and the typeof test below a
  // message that is no string, so both end in the general text.
  const message = (json as { message?: unknown } | undefined)?.message;
  return new KitchenError(status, typeof message === 'string' ? message : 'Something went wrong', json);
}

/** A photo as its own bytes, as the browser gives it (a HEIC from an iPhone says image/heic). */
async function upload(file: Blob): Promise<UploadedPicture> {
  // Goes to fetch directly because call() would turn the body into JSON. It therefore sets the
  // CSRF header itself, and it names a general binary type when the browser knows none for the
  // file.
  const response = await fetch(`${KITCHEN_API}editor/pictures/`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': file.type || 'application/octet-stream', 'x-csrf-token': csrf },
    body: file,
    credentials: 'same-origin',
  });
  // An error page in HTML fails to parse and becomes undefined, so the refusal below still reports
  // its status.
  const json: unknown = await response.json().catch(() => undefined);
  // fetch resolves for 4xx and 5xx answers too, so the status has to be tested here.
  if (!response.ok) throw refusal(response.status, json);
  return json as UploadedPicture;
}

/**
 * T is the caller's word for what the path returns; nothing checks the answer against it at run
 * time.
 */
async function call<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // Sent only with a body: markPaid passes none and posts without a content type.
  if (body !== undefined) headers['content-type'] = 'application/json';
  // Reads go without the token, which is what lets session() fetch it in the first place.
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  const response = await sendHttp({
    // The console's own calls by their path under the kitchen's; others of the API whole.
    url: path.startsWith('/') ? path : `${KITCHEN_API}${path}`,
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 30_000,
  });
  const text = new TextDecoder().decode(response.bytes);
  let json: unknown;
  try {
    // An answer without a body, as a delete may give, becomes undefined and fits call<void>.
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (response.status >= 400) throw refusal(response.status, json);
  return json as T;
}

/**
 * Hands the session back unchanged so that it can sit in a then() chain. A call that returns a
 * session must pass through here, or later writes would send an old token.
 */
function remember(session: KitchenSession): KitchenSession {
  csrf = session.csrf;
  return session;
}

export const kitchenApi = {
  // An empty newPassword is still sent, as only undefined leaves the field out. move() differs:
  // there an empty message is dropped.
  signIn: (name: string, password: string, newPassword?: string) =>
    call<KitchenSession>('POST', 'session/', { name, password, ...(newPassword !== undefined ? { new_password: newPassword } : {}) }).then(
      remember,
    ),
  session: () => call<KitchenSession>('GET', 'session/').then(remember),
  signOut: () => call<void>('DELETE', 'session/'),
  board: () => call<{ orders: KitchenOrder[] }>('GET', 'orders/'),
  move: (id: number, move: Move, message?: string) =>
    call<KitchenOrder>('POST', `order/${id}/move/`, { move, ...(message ? { message } : {}) }),
  markPaid: (id: number) => call<KitchenOrder>('POST', `order/${id}/paid/`),
  menu: () => call<{ dishes: KitchenDish[] }>('GET', 'menu/'),
  setAvailable: (id: number, available: boolean) => call<KitchenDish>('PATCH', `menu/${id}/`, { is_available: available }),
  staff: () => call<{ staff: StaffAccount[] }>('GET', 'staff/'),
  addStaff: (name: string, role: StaffRole) => call<StaffPassword>('POST', 'staff/', { name, role }),
  // Encoding keeps a name within one path segment: A/B is sent as A%2FB.
  removeStaff: (name: string) => call<void>('DELETE', `staff/${encodeURIComponent(name)}/`),
  unlockStaff: (name: string) => call<void>('POST', `staff/${encodeURIComponent(name)}/unlock/`, {}),
  resetStaffPassword: (name: string) => call<StaffPassword>('POST', `staff/${encodeURIComponent(name)}/password/`, {}),
  settings: () => call<RestaurantSettings>('GET', 'settings/'),
  changeSettings: (change: SettingsChange) => call<RestaurantSettings>('PATCH', 'settings/', change),
  /** null: until someone resumes. */
  pause: (minutes: 15 | 30 | 60 | null) => call<RestaurantSettings>('POST', 'pause/', { minutes }),
  resume: () => call<RestaurantSettings>('DELETE', 'pause/'),
  editor: () => call<EditorMenu>('GET', 'editor/'),
  addDish: (dish: DishFields) => call<EditorDish>('POST', 'editor/dishes/', dish),
  // JSON.stringify drops fields that are undefined but keeps null, so picture: null does reach the
  // server.
  changeDish: (id: number, dish: Partial<DishFields>) => call<EditorDish>('PATCH', `editor/dishes/${id}/`, dish),
  removeDish: (id: number) => call<void>('DELETE', `editor/dishes/${id}/`),
  addCategory: (name: string) => call<EditorMenu>('POST', 'editor/categories/', { name }),
  renameCategory: (id: number, name: string) => call<EditorMenu>('PATCH', `editor/categories/${id}/`, { name }),
  // Takes the ids of the whole list in their new order, not just the pair that moved.
  orderCategories: (ids: number[]) => call<EditorMenu>('PUT', 'editor/categories/order/', { ids }),
  removeCategory: (id: number) => call<EditorMenu>('DELETE', `editor/categories/${id}/`),
  addBanner: (banner: { title: string; description: string; picture: string | null; page_type: PageType; page_id: number }) =>
    call<EditorMenu>('POST', 'editor/banners/', banner),
  orderBanners: (ids: number[]) => call<EditorMenu>('PUT', 'editor/banners/order/', { ids }),
  removeBanner: (id: number) => call<EditorMenu>('DELETE', `editor/banners/${id}/`),
  uploadPicture: upload,
  // The leading slash makes call() use this path as it stands, outside the kitchen's prefix.
  pushKey: () => call<{ public_key: string }>('GET', '/api/v1/push/key/'),
  notifyDevice: (device: DeviceSubscription) => call<void>('PUT', 'push/', device),
  stopNotifying: (endpoint: string) => call<void>('DELETE', 'push/', { endpoint }),
};
