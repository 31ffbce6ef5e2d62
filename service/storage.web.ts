/**
 * Web counterpart of the secure store. expo-secure-store has no web
 * implementation, so the browser build keeps its values in localStorage.
 * That is NOT secure storage (any script on the origin can read the session
 * token); it is accepted only because the web build serves the demo and the
 * browser tests. The phone build uses storage.ts over the Keystore.
 */
/** The page's localStorage, or null where the browser refuses it (a private window, a policy). */
export const area = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

export const storage = {
  /** localStorage answers at once, so the session is known before the first render. */
  peek(key: string): string | null | undefined {
    try {
      return area()?.getItem(key) ?? null;
    } catch {
      return undefined;
    }
  },
  async get(key: string): Promise<string | null> {
    return area()?.getItem(key) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    const store = area();
    if (!store) throw new Error('Almacenamiento no disponible');
    store.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    area()?.removeItem(key);
  },
};
