import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteModule } from "../context";
import { createTestApp, type TestApp } from "../testing/testApp";
import { proxyMatcher } from "./proxies";

describe("trusted load balancers", () => {
  it.each([
    ["127.0.0.1", true],
    ["::ffff:127.0.0.1", true],
    ["10.1.2.3", true],
    ["fd00::5", true],
    ["192.168.0.1", false],
    ["", false],
  ])("%s is a balancer: %s", (address, expected) => {
    expect(proxyMatcher(["127.0.0.1", "10.0.0.0/8", "fd00::/8"])(address)).toBe(expected);
  });

  let t: TestApp;
  beforeAll(async () => {
    const whoami: RouteModule = (app) => {
      app.get("/whoami", async (request) => ({ ip: request.ip }));
    };
    t = await createTestApp({ env: { TRUSTED_PROXIES: "127.0.0.1" }, routes: [whoami] });
  });
  afterAll(() => t.close());

  it.each([
    ["a balancer's forwarded client", "127.0.0.1", "203.0.113.7", "203.0.113.7"],
    [
      "the nearest untrusted address of a chain a client prefilled",
      "127.0.0.1",
      "6.6.6.6, 203.0.113.7",
      "203.0.113.7",
    ],
    ["not a balancer: the header is ignored", "198.51.100.2", "203.0.113.7", "198.51.100.2"],
  ])("request.ip of %s", async (_label, peer, forwarded, ip) => {
    const response = await t.app.inject({
      method: "GET",
      url: "/whoami",
      remoteAddress: peer,
      headers: { "x-forwarded-for": forwarded },
    });
    expect(response.json()).toEqual({ ip });
  });
});
