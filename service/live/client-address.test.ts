/*
 * Checks, case by case, which address a request is counted under, given its peer, its
 * X-Forwarded-For header and the listed proxies. The list goes through trustedProxySet first, so
 * that both sides are compared in the same plain form.
 */
import { describe, expect, test } from "vitest";
import { clientAddress, trustedProxySet } from "./client-address.ts";

describe("the client address the live limits count", () => {
  test.each([
    { why: "a direct client", peer: "203.0.113.7", xff: undefined, trusted: [], is: "203.0.113.7" },
    {
      why: "a direct client naming another",
      peer: "203.0.113.7",
      xff: "1.2.3.4",
      trusted: [],
      is: "203.0.113.7",
    },
    {
      why: "behind a trusted proxy",
      peer: "::ffff:10.0.0.2",
      xff: "1.2.3.4, 5.6.7.8",
      trusted: ["10.0.0.2"],
      is: "5.6.7.8",
    },
    {
      why: "behind two trusted proxies",
      peer: "10.0.0.2",
      xff: "9.9.9.9, 1.2.3.4, 10.0.0.3",
      trusted: ["10.0.0.2", "10.0.0.3"],
      is: "1.2.3.4",
    },
    {
      why: "headers given twice",
      peer: "10.0.0.2",
      xff: ["1.1.1.1", "2.2.2.2"],
      trusted: ["10.0.0.2"],
      is: "2.2.2.2",
    },
    {
      why: "a proxy that named nobody",
      peer: "10.0.0.2",
      xff: "unknown",
      trusted: ["10.0.0.2"],
      is: "10.0.0.2",
    },
    {
      why: "an IPv6 client, by its /64",
      peer: "2001:db8:1:2:3:4:5:6",
      xff: undefined,
      trusted: [],
      is: "2001:db8:1:2::/64",
    },
    { why: "a short IPv6 form", peer: "2001:db8::1", xff: undefined, trusted: [], is: "2001:db8:0:0::/64" },
    {
      why: "an IPv6 client behind a proxy",
      peer: "::1",
      xff: "[2001:db8:a::9]",
      trusted: ["::1"],
      is: "2001:db8:a:0::/64",
    },
  ])("$why", ({ peer, xff, trusted, is }) => {
    expect(clientAddress(peer, xff, trustedProxySet(trusted))).toBe(is);
  });
});
