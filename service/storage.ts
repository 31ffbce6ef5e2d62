import * as SecureStore from 'expo-secure-store';

/** The platform's secure key-value store: the only thing the app keeps between starts. */
export const storage = {
  /** The stored value when it can be read without waiting; undefined when only `get` can read it. */
  peek(_key: string): string | null | undefined {
    // The Keystore is read off the JS thread only.
    return undefined;
  },
  async get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
};
