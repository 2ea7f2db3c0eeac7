import { NOTHING_POLICY } from "../protocol/content-security-policy.ts";

// Sent with every answer. "same-origin" rather than "no-referrer": with "no-referrer" a browser
// sends "Origin: null" on the page's own form posts, which the origin rule refuses.
const ALWAYS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
  // for browsers older than frame-ancestors
  "X-Frame-Options": "DENY",
};

// The policy a page of the built app declares in its <meta> element, as the build writes it.
const META_POLICY = /<meta\s+http-equiv=["']?Content-Security-Policy["']?\s+content="([^"]*)"/i;

export function declaredPolicy(html: string): string | null {
  const content = META_POLICY.exec(html)?.[1];
  if (content === undefined) return null;
  return content
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");
}

// Answers that set no policy of their own (the song service's, errors) may load nothing.
export function addSecurityHeaders(headers: Headers): void {
  for (const [name, value] of Object.entries(ALWAYS)) headers.set(name, value);
  if (!headers.has("Content-Security-Policy")) headers.set("Content-Security-Policy", NOTHING_POLICY);
}
