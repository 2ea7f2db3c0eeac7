// The Content-Security-Policy the app runs under: scripts, workers, styles, fonts and pictures
// from its own origin (pictures and one font are also inlined by the build as data: addresses),
// the WebAssembly of its database, and requests to its own origin and the song service. The build
// writes it into index.html, so that it holds wherever the app is served from; the song service
// sends the same as a header, adding what only a header can carry.
// Shared by the build and the service, so nothing here may use Node or DOM APIs.

// A policy in a <meta> element cannot forbid framing; a header can.
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

// What answers that are not the app's own files may do when opened as a page: nothing.
export const NOTHING_POLICY = `default-src 'none'; ${FRAME_ANCESTORS}`;

// The origin of the song service's base address, or null when that is the app's own origin.
export function songServiceOrigin(endPointUrl: string): string | null {
  if (endPointUrl === "") return null;
  let url: URL;
  try {
    url = new URL(endPointUrl);
  } catch {
    throw new Error(
      `the song service address must be an absolute http or https address, not "${endPointUrl}"`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`the song service address must be http or https, not "${endPointUrl}"`);
  }
  return url.origin;
}

// The policy of the app's page, as a <meta> element carries it.
// scriptHashes: 'sha256-…' sources for inline scripts of the page's own, which run by them alone
export function appPolicy(songService: string | null = null, scriptHashes: readonly string[] = []): string {
  const connect = songService ? `'self' ${songService}` : "'self'";
  return [
    "default-src 'self'",
    // the database is SQLite compiled to WebAssembly
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(" "),
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

// A page's policy as a header sends it.
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; ${FRAME_ANCESTORS}`;
}
