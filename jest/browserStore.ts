/**
 * A browser's localStorage for tests that load the web store in place of the
 * secure store (`jest.mock('…/storage', () => jest.requireActual('…/storage.web'))`).
 * `refuse` makes every read throw, as a browser that blocks storage does.
 */
export function browserStore() {
  const values = new Map<string, string>();
  const state = { refuse: false };
  const local = {
    getItem: (key: string) => {
      if (state.refuse) throw new Error('SecurityError');
      return values.get(key) ?? null;
    },
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
  };
  beforeAll(() =>
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true }),
  );
  afterAll(() => Reflect.deleteProperty(globalThis, 'localStorage'));
  beforeEach(() => {
    values.clear();
    state.refuse = false;
  });
  return {
    set: (key: string, value: string) => values.set(key, value),
    refuse: () => {
      state.refuse = true;
    },
  };
}
