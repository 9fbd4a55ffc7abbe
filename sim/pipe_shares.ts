// Websites shared over pipes, as an instance keeps them: the user shares a port of this computer
// with some open pipes or with a pipe group for a while, changes when a share ends, or stops it;
// a share from the other side can be hidden from the top of its pipe, and opening it answers the
// page's address. Kim shares a small stock page served on loopback on the seeded shop pipe, and
// the chat announces it.
import { createServer, type Server } from "node:http";
import { type AddressInfo, createConnection } from "node:net";
import { create, ErrorCode, PipeShareSchema, PipeState } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { pipesOf } from "./pipe_relay.js";
import type { SimHost } from "./sim_host.js";

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

/** The page Kim's computer serves. */
export const stockPage = "<!doctype html><title>Stock levels</title><h1>Stock levels</h1><p>Mugs: 42</p>";

/** Serves the page on a free loopback port; the server does not keep the process alive. */
export async function serveStockPage(): Promise<Server> {
  // The request is ignored, so any path or method gets the same 200 and the same HTML.
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(stockPage);
  });
  // Port 0 lets the system pick a free port. The promise resolves only from the listen callback,
  // so a caller that has awaited this function can read the real port from `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  return server;
}

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  // Never rejects: a refused connection resolves to false, so callers need no try block. On
  // success the socket is destroyed at once, before any data is sent.
  return new Promise((resolve) => {
    const socket = createConnection({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

const hourMs = 3_600_000;

export function servePipeShares(sim: SimHost, now: () => number = Date.now): void {
  // Shared by all calls of the share handler below, so two shares made in the same millisecond
  // still get different ids.
  let next = 1;
  // Turns a duration in seconds into an end time in milliseconds, counted from the moment of the
  // call. At a clock of 1,000,000, 60n gives 1,060,000n; zero or a negative duration gives 0n
  // instead of a time.
  const ends = (lastsS: bigint) => (lastsS > 0n ? BigInt(now()) + lastsS * 1000n : 0n);
  const shareOf = (id: string) => sim.workspace?.pipeShares.find((s) => s.id === id);

  sim.handle("checkPipeSharePort", async ({ body }) => {
    if (body.case !== "checkPipeSharePort") return ack;
    const { port } = body.value;
    // Checked before the probe, because `createConnection` throws on a port above 65535.
    if (port < 1 || port > 65535) return invalid("Enter a port from 1 to 65535.");
    const answers = await listening(port);
    // Read after the probe, so it reflects the shares at answer time. A pipe id appears twice if
    // two of the user's shares of this port both go to it.
    const sharedPipeIds = (sim.workspace?.pipeShares ?? [])
      .filter((s) => s.mine && s.port === port)
      .flatMap((s) => s.pipeIds);
    return { reply: { case: "pipeSharePort", value: { port, listening: answers, sharedPipeIds } } };
  });

  sim.handle("sharePipeWebsite", async ({ body }) => {
    if (body.case !== "sharePipeWebsite") return ack;
    const { port, name, groupId, lastsS } = body.value;
    const workspace = sim.workspace;
    if (!workspace) return notFound("No workspace.");
    if (port < 1 || port > 65535) return invalid("Enter a port from 1 to 65535.");
    if (name.trim() === "") return invalid("Name it, so people on the pipes know what it is.");
    const group = workspace.pipeGroups.find((g) => g.id === groupId);
    if (groupId !== "" && !group) return notFound("No such group.");
    // A known group decides the pipes alone and `pipeIds` from the request is ignored; the group's
    // open pipes are fixed at this moment. Without a group, ids that are unknown or not open are
    // dropped silently: of "a" (open) and "b" (paused), only "a" stays.
    const pipeIds = group
      ? workspace.pipes.filter((p) => p.groupId === groupId && p.state === PipeState.OPEN).map((p) => p.id)
      : body.value.pipeIds.filter((id) =>
          workspace.pipes.some((p) => p.id === id && p.state === PipeState.OPEN),
        );
    // Only a hand-picked list must leave a pipe; a group with no open pipes is still accepted,
    // with an empty list.
    if (!group && pipeIds.length === 0) return invalid("Choose at least one pipe to share it with.");
    // The result is recorded on the share but does not decide whether it is made: a port nobody
    // answers on can be shared too.
    const answers = await listening(port);
    const id = `share-${now().toString(36)}-${next++}`;
    sim.changeWorkspace((w) => {
      w.pipeShares.push(
        create(PipeShareSchema, {
          id,
          mine: true,
          name: name.trim(),
          port,
          pipeIds,
          groupId,
          createdMs: BigInt(now()),
          live: true,
          address: `http://127.0.0.1:${port}/`,
          listening: answers,
          expiresMs: ends(lastsS),
        }),
      );
    });
    return ack;
  });

  sim.handle("setPipeShareExpiry", ({ body }) => {
    if (body.case !== "setPipeShareExpiry") return ack;
    const { shareId, lastsS } = body.value;
    // Refuses both an unknown id and a share from the other side, which the user may not change.
    if (!shareOf(shareId)?.mine) return notFound("No such share.");
    sim.changeWorkspace((w) => {
      const share = w.pipeShares.find((s) => s.id === shareId);
      // The new end counts from now, not from `createdMs`: 3600 seconds set on a share made two
      // hours ago ends it one hour from now.
      if (share) share.expiresMs = ends(lastsS);
    });
    return ack;
  });

  sim.handle("stopPipeShare", ({ body }) => {
    if (body.case !== "stopPipeShare") return ack;
    const { shareId } = body.value;
    if (!shareOf(shareId)?.mine) return notFound("No such share.");
    sim.changeWorkspace((w) => {
      w.pipeShares = w.pipeShares.filter((s) => s.id !== shareId);
    });
    return ack;
  });

  sim.handle("hidePipeShare", ({ body }) => {
    if (body.case !== "hidePipeShare") return ack;
    const { shareId, hidden } = body.value;
    const share = shareOf(shareId);
    // The reverse of the ownership test for expiry and stopping: only shares from the other side
    // can be hidden.
    if (!share || share.mine) return notFound("No such share.");
    sim.changeWorkspace((w) => {
      const found = w.pipeShares.find((s) => s.id === shareId);
      // Returns true only when the flag really flips; repeating the same request changes nothing
      // and is still acknowledged.
      if (!found || found.hidden === hidden) return false;
      found.hidden = hidden;
      return true;
    });
    return ack;
  });

  sim.handle("openPipeShare", ({ body }) => {
    if (body.case !== "openPipeShare") return ack;
    const share = shareOf(body.value.shareId);
    if (!share || share.mine) return notFound("No such share.");
    if (!share.live) return invalid("Couldn't open it. Try again.");
    sim.changeWorkspace((w) => {
      const found = w.pipeShares.find((s) => s.id === share.id);
      // Only the first opening clears the mark; later ones leave the workspace alone and still get
      // the address.
      if (!found?.unopened) return false;
      found.unopened = false;
      return true;
    });
    return { reply: { case: "pipeShareOpened", value: { shareId: share.id, url: share.address } } };
  });
}

/** Kim shares the stock page on the shop pipe for a day, and the chat says so. */
export async function seedKimsShare(sim: SimHost, now: () => number = Date.now): Promise<Server | undefined> {
  // Tested before the server starts, so no port is taken when there is no shop pipe.
  if (!sim.workspace?.pipes.some((p) => p.id === "pipe-shop")) return undefined;
  const server = await serveStockPage();
  // The cast holds because the server listens on a TCP port and `serveStockPage` has waited for
  // it.
  const { port } = server.address() as AddressInfo;
  sim.changeWorkspace((w) => {
    w.pipeShares.push(
      create(PipeShareSchema, {
        id: "share-kim-stock",
        mine: false,
        name: "Stock levels",
        port,
        pipeIds: ["pipe-shop"],
        createdMs: BigInt(now()),
        live: true,
        address: `http://127.0.0.1:${port}/`,
        listening: true,
        unopened: true,
        expiresMs: BigInt(now() + 24 * hourMs),
      }),
    );
  });
  // Comes after the share is in the workspace, since the announcement refers to it by id.
  pipesOf(sim)?.announce("pipe-shop", "Kim shares Stock levels", "share-kim-stock");
  return server;
}
