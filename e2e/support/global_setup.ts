// One server for the whole run, shared by every worker: each test signs in with its own phone
// number, so tests do not share carts. Tests find it through the environment set here.

import type { FullConfig } from '@playwright/test';
import { startServer } from './server';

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
  // The restaurant takes UPI payments, so every journey's checkout has "Pay by UPI app".
  const server = await startServer({ env: { UPI_ID: UPI_ID, UPI_PAYEE_NAME: UPI_PAYEE_NAME } });
  process.env[ENV_BASE_URL] = server.baseURL;
  process.env[ENV_DATA_DIR] = server.dataDir;
  process.env[ENV_LOG_FILE] = server.logFile;
  return () => server.stop();
}
