import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

// Pages of other origins may call the service only when their origin is configured (a native
// wrapper's "capacitor://localhost", say). The app served by the service itself is same-origin.
export interface OriginPolicy {
  // null: the request comes from no page or from the service's own; true/false for another origin
  crossOriginAllowed(request: Request): boolean | null;
}

// Where the service listens: the host it was given and the address it is bound to.
export interface ListenAddress {
  host: string;
  address: string;
  port: number;
}

const WILDCARDS = new Set(["0.0.0.0", "::", ""]);
const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "::1"]);

function isLoopback(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || (isIP(host) === 4 && host.startsWith("127."));
}

// The host names a page of the service's own may carry in its origin. Never the request's Host
// header: a page of a name that an attacker points at this machine (DNS rebinding) sends a Host
// and an Origin of that name, which agree with each other.
function ownHostNames(listening: ListenAddress): Set<string> {
  const names = new Set([listening.host.toLowerCase(), listening.address.toLowerCase()]);
  if ([...names].some((name) => WILDCARDS.has(name))) {
    // every address of the machine; an address, unlike a name, cannot be rebound
    for (const addresses of Object.values(networkInterfaces()))
      for (const { address } of addresses ?? []) names.add(address.toLowerCase());
  }
  if ([...names].some(isLoopback)) for (const name of LOOPBACK_NAMES) names.add(name);
  return names;
}

function isOwnOrigin(origin: string, listening: ListenAddress): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // "null" and other opaque origins are not URLs; they are judged by the list
    return false;
  }
  // the service speaks plain HTTP; behind a proxy that ends TLS, the public origin is configured
  if (url.protocol !== "http:" || url.pathname !== "/" || url.username !== "") return false;
  if ((url.port === "" ? 80 : Number(url.port)) !== listening.port) return false;
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return ownHostNames(listening).has(host);
}

export function createOriginPolicy(
  allowed: readonly string[],
  listening: () => ListenAddress | null,
): OriginPolicy {
  const origins = new Set(allowed.map((origin) => origin.replace(/\/+$/, "").toLowerCase()));
  return {
    crossOriginAllowed(request) {
      const origin = request.headers.get("origin");
      if (origin === null) return null;
      const address = listening();
      if (address && isOwnOrigin(origin, address)) return null;
      return origins.has(origin.toLowerCase());
    },
  };
}
