import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { paths } from "@valmorra/contract";
import createFetchClient from "openapi-fetch";
import createQueryHooks from "openapi-react-query";
import type { ReactElement, ReactNode } from "react";

/** One request the screen sent, as the stub saw it. */
export interface StubRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: unknown;
}

/** A scripted answer: a status and a JSON body (none for 204). */
export interface StubAnswer {
  readonly status: number;
  readonly body?: unknown;
}

/**
 * The app's query hooks over a scripted backend: the real openapi-fetch client and
 * openapi-react-query hooks, with every request answered by `answer`. For component tests only.
 */
export function createStubApi(answer: (request: StubRequest) => StubAnswer | Promise<StubAnswer>) {
  const requests: StubRequest[] = [];
  const client = createFetchClient<paths>({
    baseUrl: "http://backend.test",
    fetch: async (request: Request) => {
      const url = new URL(request.url);
      const text = await request.text();
      const seen = {
        method: request.method,
        path: url.pathname,
        query: url.search,
        body: text === "" ? undefined : (JSON.parse(text) as unknown),
      };
      requests.push(seen);
      const { status, body } = await answer(seen);
      return new Response(body === undefined ? null : JSON.stringify(body), {
        status,
        headers: { "Content-Type": "application/json" },
      });
    },
  });
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  function Wrapper({ children }: { readonly children: ReactNode }): ReactElement {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  }
  return { $api: createQueryHooks(client), requests, queryClient, Wrapper };
}
