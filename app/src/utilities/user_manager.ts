import { debugPrint, registerSecret } from '../platform/debug_log';
import { EncryptedIdbStorage, MemoryStorage, secureStorageAvailable, type SecureStorage } from '../platform/secure_storage/secure_storage';

const TOKEN_KEY = 'token';

let storage: SecureStorage | undefined;

// Opened on first use; where protected storage is missing the token lives for the page only.
function openStore(): SecureStorage {
  if (!storage) {
    if (secureStorageAvailable()) {
      storage = new EncryptedIdbStorage();
    } else {
      debugPrint('secure storage unavailable: the login token is kept for this page only');
      storage = new MemoryStorage();
    }
  }
  return storage;
}

function describe(token: string | undefined): string {
  return token === undefined ? 'none' : `${token.length} characters`;
}

/** Keeps the login token in protected storage. */
export class UserManager {
  static saveToken(token: string): Promise<void> {
    registerSecret(token);
    debugPrint(`saved token : ${describe(token)}`);
    return openStore().write(TOKEN_KEY, token);
  }

  static async getToken(): Promise<string | undefined> {
    const token = await openStore().read(TOKEN_KEY);
    registerSecret(token);
    debugPrint(`retrived token : ${describe(token)}`);
    return token;
  }

  /** Forgets the token, e.g. when the back end no longer accepts it. */
  static async removeToken(): Promise<void> {
    // The old value stays registered as a secret: calls still in flight may print it.
    debugPrint('removed token');
    await openStore().delete(TOKEN_KEY);
  }

  /** Signed in when a token is stored, even an empty one. */
  static async isLoggedIn(): Promise<boolean> {
    return (await UserManager.getToken()) !== undefined;
  }

  saveToken(token: string): Promise<void> {
    return UserManager.saveToken(token);
  }

  getToken(): Promise<string | undefined> {
    return UserManager.getToken();
  }

  removeToken(): Promise<void> {
    return UserManager.removeToken();
  }

  isLoggedIn(): Promise<boolean> {
    return UserManager.isLoggedIn();
  }

  /** Tests swap the storage (a fresh one on the same database stands for a restart). */
  static setStorageForTesting(next?: SecureStorage): void {
    storage = next;
  }
}

export const userManager = new UserManager();
