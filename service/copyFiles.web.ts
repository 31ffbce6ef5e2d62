/**
 * The browser's store of screen data copies: localStorage, which answers at once,
 * so a copy is in the data layer before the first render. Each copy is one item
 * under a prefix of its own, so all of them go together.
 */
import { area } from './storage.web';

const PREFIX = 'bdv_copy_';

export const copyFiles = {
  read(name: string): string | null {
    try {
      return area()?.getItem(PREFIX + name) ?? null;
    } catch {
      return null;
    }
  },
  write(name: string, text: string): void {
    const store = area();
    if (!store) throw new Error('Almacenamiento no disponible');
    store.setItem(PREFIX + name, text);
  },
  remove(name: string): void {
    area()?.removeItem(PREFIX + name);
  },
  /** Removes every copy whose name begins with `start` (all of them for none). */
  removeAll(start = ''): void {
    const store = area();
    if (!store) return;
    const ours: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX + start)) ours.push(key);
    }
    for (const key of ours) store.removeItem(key);
  },
};
