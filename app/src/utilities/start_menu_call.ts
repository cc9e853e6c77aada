// The page's first script on a signed-in start, beside the app and much smaller than it: it reads
// the login token and sends the home menu's call at once, so that its answer is there (or on its
// way) by the time the app has arrived, checked the login and asks for the menu itself.

import { sendAtStart } from './start_calls';
import { UserManager } from './user_manager';

/** The query the home screen asks the menu with first (the store's veg choice at start). */
export const START_MENU_QUERY = Object.freeze({ is_veg: false });

export async function sendStartMenuCall(): Promise<void> {
  const token = await UserManager.getToken();
  if (token !== undefined) sendAtStart('home/', START_MENU_QUERY, token);
}

// Loaded as a script of the page; tests import it.
if (typeof document !== 'undefined' && !import.meta.env?.VITEST) void sendStartMenuCall().catch(() => undefined);
