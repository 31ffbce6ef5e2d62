/*
 * Types for router matchers on expect, so tests using them type-check.
 */
import 'expect';

declare module 'expect' {
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHavePathnameWithParams(pathname: string): R;
    toHaveSearchParams(params: Record<string, string>): R;
  }
}
