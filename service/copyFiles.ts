import { Directory, File, Paths } from 'expo-file-system';

/**
 * The phone's store of screen data copies: one small JSON file per name in the
 * app's cache folder (private to the app, left out of backups), read
 * synchronously so a copy can be in the data layer before the screen's first
 * render. The secure store holds secrets of a few bytes, not tens of KB.
 */
const folder = (): Directory => new Directory(Paths.cache, 'screen-data');
const file = (name: string): File => new File(folder(), `${name}.json`);

export const copyFiles = {
  read(name: string): string | null {
    try {
      const f = file(name);
      return f.exists ? f.textSync() : null;
    } catch {
      return null;
    }
  },
  write(name: string, text: string): void {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const f = file(name);
    if (!f.exists) f.create();
    f.write(text);
  },
  remove(name: string): void {
    const f = file(name);
    if (f.exists) f.delete();
  },
  /** Removes every copy whose name begins with `start` (all of them for none). */
  removeAll(start = ''): void {
    const dir = folder();
    if (!dir.exists) return;
    if (!start) {
      dir.delete();
      return;
    }
    for (const entry of dir.list()) {
      if (entry instanceof File && entry.name.startsWith(start)) entry.delete();
    }
  },
};
