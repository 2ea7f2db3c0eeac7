// Pages of other origins may call the service only when their origin is configured (a native
// wrapper's "capacitor://localhost", say). The app served by the service itself is same-origin.
export interface OriginPolicy {
  // null: the request comes from no page or from the service's own; true/false for another origin
  crossOriginAllowed(request: Request): boolean | null;
}

export function createOriginPolicy(allowed: readonly string[]): OriginPolicy {
  const origins = new Set(allowed.map((origin) => origin.replace(/\/+$/, "").toLowerCase()));
  return {
    crossOriginAllowed(request) {
      const origin = request.headers.get("origin");
      if (origin === null) return null;
      const host = request.headers.get("host");
      if (host !== null) {
        try {
          // compared by host only: behind a proxy that ends TLS the scheme differs
          if (new URL(origin).host === host.toLowerCase()) return null;
        } catch {
          // "null" and other opaque origins are not URLs; they are judged by the list
        }
      }
      return origins.has(origin.toLowerCase());
    },
  };
}
