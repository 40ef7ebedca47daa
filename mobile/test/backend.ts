import type { AddressInfo } from "node:net";

import { createTestApp, importResortFiles, type TestApp } from "@valmorra/backend/testing";
import type { paths } from "@valmorra/contract";
import createClient from "openapi-fetch";

import type { ApiClient } from "../server/apiTypes";

/** The Kopaonik map the project ships. */
export const KOPAONIK_FILE = new URL("../../data/resorts/kopaonik.geojson", import.meta.url).pathname;

/** A real backend on PGlite, listening on a loopback port, with one registered user and a client for it. */
export interface TestBackend {
  t: TestApp;
  baseUrl: string;
  userId: string;
  /** A client of the backend with the user's token, as the app's `api` would be. */
  client: ApiClient;
  /** Every request the client made: method and path with query, in order. */
  requests: string[];
  /** Imports resort map files into the backend. */
  importResorts(files: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const t = await createTestApp();
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = t.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const { headers, userId } = await t.register("skier-1", "Ana");
  const requests: string[] = [];
  const client = createClient<paths>({ baseUrl, headers });
  client.use({
    onRequest({ request }) {
      const url = new URL(request.url);
      requests.push(`${request.method} ${url.pathname}${url.search}`);
    },
  });
  return {
    t,
    baseUrl,
    userId,
    client,
    requests,
    importResorts: async (files) => void (await importResortFiles(t.db, files)),
    close: () => t.close(),
  };
}
