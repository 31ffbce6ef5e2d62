/** Puts Node's own fetch, FormData, Blob… back on the global for tests over real HTTP. */
export function restoreNodeFetch(): void {
  const saved = (globalThis as unknown as { __nodeWeb: Record<string, unknown> }).__nodeWeb;
  Object.assign(globalThis, saved);
}

/** The loopback port reserved for this test file; the app's API_BASE points at it. */
export const testPort = (): number => (globalThis as unknown as { __testPort: number }).__testPort;

export const testOrigin = (): string => `http://127.0.0.1:${testPort()}`;
