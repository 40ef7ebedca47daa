/*
 * Turns each method and path of the contract into its own test case and asks the built app whether
 * a route is registered for it. No request is sent, and routes outside the contract go unnoticed.
 */
import { contractPaths } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fastifyPath } from "./http/contractRoute";
import { createTestApp, type TestApp } from "./testing/testApp";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const OPERATIONS = Object.entries(contractPaths).flatMap(([path, methods]) =>
  Object.keys(methods).map((method) => [method.toUpperCase(), path] as const),
);

describe("the backend serves the contract", () => {
  it.each(OPERATIONS)("has a route for %s %s", (method, path) => {
    expect(t.app.hasRoute({ method: method as "GET", url: fastifyPath(path) })).toBe(true);
  });
});
