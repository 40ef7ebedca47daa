// The repository's HAProxy configuration in front of one backend: per-source connection limit, the
// forwarded client address, and what it does not pass on.
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteModule } from "../context";
import { ROUTE_MODULES } from "../routes";
import { createTestApp, type TestApp } from "../testing/testApp";
import { haproxyAvailable, startTestLoadBalancer, type TestLoadBalancer } from "../testing/testLoadBalancer";

const available = haproxyAvailable();
if (!available)
  console.warn("skipping the load balancer test: haproxy is not installed (apt-get install haproxy)");

/**
 * Passed to the balancer as LB_CONN_PER_SOURCE; kept small so that six sockets are enough to go
 * over it.
 */
const PER_SOURCE = 5;

describe.skipIf(!available)("the load balancer configuration", () => {
  let t: TestApp;
  let lb: TestLoadBalancer;
  let direct: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    const whoami: RouteModule = (app) => {
      app.get("/whoami", async (request) => ({ ip: request.ip }));
    };
    t = await createTestApp({ env: { TRUSTED_PROXIES: "127.0.0.1" }, routes: [...ROUTE_MODULES, whoami] });
    // HAProxy needs a real TCP port, so the app listens instead of being injected into; port 0
    // lets the system pick a free one.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    direct = `http://127.0.0.1:${port}`;
    lb = await startTestLoadBalancer([`127.0.0.1:${port}`], {
      env: { LB_CONN_PER_SOURCE: String(PER_SOURCE) },
    });
  }, 30_000);

  afterAll(async () => {
    // Client sockets go first, then the balancer, then the backend behind it. The `?.` covers a
    // beforeAll that failed halfway.
    for (const socket of sockets) socket.destroy();
    await lb?.stop();
    await t?.close();
  });

  // First, while no other connection of this machine is open to the balancer.
  it(`refuses a source's connection beyond ${PER_SOURCE} open ones, and takes it again once they close`, async () => {
    const open = async (): Promise<{ socket: Socket; closed: Promise<void> }> => {
      const socket = connect(
        lb.baseUrl.split(":")[2] === undefined ? 0 : Number(lb.baseUrl.split(":")[2]),
        "127.0.0.1",
      );
      // A socket "error" event without a listener would be thrown and end the run; a reset by the
      // balancer is expected here.
      socket.on("error", () => undefined);
      sockets.push(socket);
      await new Promise((resolve) => socket.once("connect", resolve));
      const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
      return { socket, closed };
    };
    // One more than the limit: one of them (whichever the balancer's threads take last) is refused.
    const opened = [];
    // `<=` opens six sockets for a limit of five.
    for (let i = 0; i <= PER_SOURCE; i++) opened.push(await open());
    let closed = 0;
    for (const { closed: done } of opened) void done.then(() => (closed += 1));
    await Promise.race(opened.map((o) => o.closed));
    // The race ends at the first close; the extra 300 ms would reveal a second one, which the
    // exact count then rejects.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed).toBe(1);
    for (const { socket } of opened) socket.destroy();
    // The fetch is a new connection from the same source, so the balancer needs a moment to notice
    // that the old ones are gone.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await fetch(`${lb.baseUrl}/healthz`)).status).toBe(200);
  });
  it("forwards the client's own address, never one the client wrote", async () => {
    const answer = await fetch(`${lb.baseUrl}/whoami`, { headers: { "x-forwarded-for": "6.6.6.6" } });
    expect(await answer.json()).toEqual({ ip: "127.0.0.1" });
  });

  it("does not serve /metrics through the balancer", async () => {
    // The 200 from the backend itself shows that the route exists and that the 404 comes from
    // going through the balancer.
    expect((await fetch(`${lb.baseUrl}/metrics`)).status).toBe(404);
    expect((await fetch(`${direct}/metrics`)).status).toBe(200);
  });
});
