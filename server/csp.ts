import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * Content-Security-Policy for the pages the service serves itself (the app's
 * web build, the WhatsApp stand-in, the key form, the guide). Scripts and
 * styles come from this origin, plus the page's own inline blocks, each
 * allowed by the hash of its exact text; nothing may frame a page, and no
 * page sends a Referer.
 */

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/** The browser hashes the text as parsed, where every line ending has become a line feed. */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;

/** The hashes of a page's inline scripts and styles (scripts with a `src` have none). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const m of html.matchAll(INLINE)) {
    const [, tag, attrs, body] = m;
    if (tag.toLowerCase() === 'script') {
      if (!/\bsrc\s*=/i.test(attrs) && body.trim() !== '') scripts.add(hash(body));
    } else {
      styles.add(hash(body));
    }
  }
  return { scripts: [...scripts], styles: [...styles] };
}

export type PagePolicy = {
  /** Origins besides this one that the page calls and loads pictures from (the service's public origin). */
  services?: string[];
  /** Where the page's forms may post; none when it has no form. */
  formAction?: string;
  /**
   * The app's web build: react-native-web and expo-font write their rules into
   * <style> elements as text at run time, which no hash of the page can name,
   * and an upload reads the picked file back from its blob: or data: address.
   * Scripts stay limited to this origin either way.
   */
  webApp?: boolean;
};

/** The policy for one page, from its own HTML. */
export function pagePolicy(html: string, policy: PagePolicy = {}): string {
  const { scripts, styles } = inlineHashes(html);
  const services = [...new Set(policy.services ?? [])].filter((o) => /^https?:\/\/[^\s;,']+$/.test(o));
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    // With 'unsafe-inline' a hash would switch it off again, so there are none then.
    ['style-src', "'self'", ...(policy.webApp ? ["'unsafe-inline'"] : styles)].join(' '),
    ['img-src', "'self'", 'data:', 'blob:', ...services].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...(policy.webApp ? ['blob:', 'data:'] : []), ...services].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    `form-action ${policy.formAction ?? "'none'"}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the policy and the headers that go with it on a page's answer. */
export function securePage(reply: FastifyReply, html: string, policy?: PagePolicy): FastifyReply {
  return reply
    .header('Content-Security-Policy', pagePolicy(html, policy))
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY');
}
