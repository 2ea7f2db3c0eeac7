import { createPublicKey, verify } from "node:crypto";

// What a push service checks of a message's VAPID authorisation (RFC 8292): the signature by the
// key the subscription was made with, the audience, and an expiry in the next 24 hours. For the
// loopback push service of tests and benchmarks. Undefined when it passes, else the problem.
export function vapidProblem(
  authorization: string | undefined,
  expected: { audience: string; serverKey: string },
  nowSeconds = Math.floor(Date.now() / 1000),
): string | undefined {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(authorization ?? "");
  if (!match) return `no VAPID authorization: ${JSON.stringify(authorization)}`;
  const [, token, key] = match as unknown as [string, string, string];
  if (key !== expected.serverKey) return "signed by another key than the subscription was made with";
  const [header, claims, signature] = token.split(".") as [string, string, string];
  const point = Buffer.from(key, "base64url");
  if (point.length !== 65 || point[0] !== 4) return "the key is no P-256 point";
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) return "the signature does not verify";
  const head = JSON.parse(Buffer.from(header, "base64url").toString()) as { alg?: string };
  if (head.alg !== "ES256") return `signed with ${head.alg}, not ES256`;
  const body = JSON.parse(Buffer.from(claims, "base64url").toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (body.aud !== expected.audience) return `the audience is ${body.aud}, not ${expected.audience}`;
  if (typeof body.exp !== "number" || body.exp <= nowSeconds) return "expired";
  if (body.exp > nowSeconds + 24 * 60 * 60) return "expires more than 24 hours from now";
  if (!/^(mailto:|https:)/.test(body.sub ?? "")) return `the contact is ${JSON.stringify(body.sub)}`;
  return undefined;
}

// The expiry (seconds) of an authorization that passed vapidProblem.
export function vapidExpiry(authorization: string): number {
  const claims = authorization.split(" t=")[1]?.split(".")[1] ?? "";
  return (JSON.parse(Buffer.from(claims, "base64url").toString()) as { exp: number }).exp;
}
