import { isIP } from "node:net";

// The address a request came from, as the limits per address count it. Behind a proxy every
// request comes from the proxy: from one of the configured trusted proxies, the address is the
// last one of X-Forwarded-For that is not itself a trusted proxy (what a client sends before that
// is its own say, and could name anyone). An IPv6 client is counted by its /64, the block one
// household or phone is given, so that the limits do not fall to a change of suffix.

function plain(address: string): string {
  const trimmed = address.trim().replace(/^\[(.*)\](?::\d+)?$/, "$1");
  return trimmed.toLowerCase().startsWith("::ffff:") && isIP(trimmed.slice(7)) === 4
    ? trimmed.slice(7)
    : trimmed;
}

function expandedGroups(address: string): string[] {
  const [head = "", tail] = address.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const missing = 8 - left.length - right.length;
  return [...left, ...Array.from({ length: Math.max(0, missing) }, () => "0"), ...right];
}

export function limitKey(address: string): string {
  const ip = plain(address);
  if (isIP(ip) !== 6) return ip;
  const groups = expandedGroups(ip.replace(/%.*$/, ""));
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  const direct = plain(peer ?? "");
  if (!trustedProxies.has(direct)) return limitKey(direct);
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(",") : (forwardedFor ?? ""))
    .split(",")
    .map(plain)
    .filter((hop) => isIP(hop) !== 0);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] as string;
    if (!trustedProxies.has(hop)) return limitKey(hop);
  }
  return limitKey(direct);
}

export function trustedProxySet(addresses: readonly string[]): Set<string> {
  return new Set(addresses.map(plain));
}
