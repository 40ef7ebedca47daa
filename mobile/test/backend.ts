import type { AddressInfo } from "node:net";

import { createTestApp, importResortFiles, type TestApp } from "@valmorra/backend/testing";
import type { paths } from "@valmorra/contract";
import createClient from "openapi-fetch";

import type { ApiClient } from "../server/apiTypes";

/** The Kopaonik map the project ships. */
export const KOPAONIK_FILE = new URL("../../data/resorts/kopaonik.geojson", import.meta.url).pathname;

export interface Exchange {
  request: string;
  ifNoneMatch: string | null;
  status: number | null;
}

/** A real backend on PGlite, listening on a loopback port, with one registered user and a client for it. */
export interface TestBackend {
  t: TestApp;
  baseUrl: string;
  userId: string;
  /** A client of the backend with the user's token, as the app's `api` would be. */
  client: ApiClient;
  /** Every exchange of the client, in order: method and path with query, the entity tag sent, the status. */
  requests: Exchange[];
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
  const requests: Exchange[] = [];
  const client = createClient<paths>({ baseUrl, headers });
  client.use({
    onRequest({ request }) {
      const url = new URL(request.url);
      requests.push({
        request: `${request.method} ${url.pathname}${url.search}`,
        ifNoneMatch: request.headers.get("If-None-Match"),
        status: null,
      });
    },
    onResponse({ response }) {
      const last = requests.at(-1);
      if (last) last.status = response.status;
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
