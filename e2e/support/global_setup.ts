// One server for the whole run, shared by every worker: each test signs in with its own phone
// number, so tests do not share carts. Tests find it through the environment set here.

import type { FullConfig } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export const ENV_BASE_URL = 'VELMORA_E2E_BASE_URL';
export const ENV_DATA_DIR = 'VELMORA_E2E_DATA_DIR';
export const ENV_LOG_FILE = 'VELMORA_E2E_LOG_FILE';
/** Whom the shared server's UPI payments go to. */
export const UPI_ID = 'velmora.kitchen@okaxis';
export const UPI_PAYEE_NAME = 'VELMORA Kitchen';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  // A server started by hand (E2E_BASE_URL) is used as it is.
  if (process.env.E2E_BASE_URL) {
    process.env[ENV_BASE_URL] = process.env.E2E_BASE_URL;
    return async () => {};
  }
  const server = await startServer();
  await takeUpiPayments(server);
  process.env[ENV_BASE_URL] = server.baseURL;
  process.env[ENV_DATA_DIR] = server.dataDir;
  process.env[ENV_LOG_FILE] = server.logFile;
  return () => server.stop();
}

/**
 * The restaurant takes UPI payments, so every journey's checkout has "Pay by UPI app": an owner
 * sets the UPI ID through the console's calls, as the settings tab does.
 */
async function takeUpiPayments(server: RunningServer): Promise<void> {
  const made = await server.restaurant('add-staff', 'upi-setup', '--role', 'owner');
  const password = /^\s{4}(\S+)$/m.exec(made.stdout)?.[1];
  if (made.code !== 0 || !password) throw new Error(`add-staff failed: ${made.stdout}${made.stderr}`);
  const signedIn = await fetch(`${server.baseURL}/api/v1/kitchen/session/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'upi-setup', password, new_password: 'Saffron-Ladle-5821' }),
  });
  if (!signedIn.ok) throw new Error(`the owner's sign-in failed: ${signedIn.status} ${await signedIn.text()}`);
  const { csrf } = (await signedIn.json()) as { csrf: string };
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const saved = await fetch(`${server.baseURL}/api/v1/kitchen/settings/`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
    body: JSON.stringify({ upi_id: UPI_ID, upi_payee_name: UPI_PAYEE_NAME }),
  });
  if (!saved.ok) throw new Error(`setting the UPI ID failed: ${saved.status} ${await saved.text()}`);
}
