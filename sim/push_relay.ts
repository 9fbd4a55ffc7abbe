// A stand-in push relay for local runs and browser tests, served over plain HTTP on loopback:
// "v1/register" takes a device's platform and push token and answers a handle for it,
// "v1/unregister" drops a handle. It keeps what it was told, so a test can see which token went
// where; it delivers nothing. A test can have it refuse every call, as a relay that is down. Only stand-in tokens are accepted, and a browser page may call it
// from another port.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Plugin } from "vite";

/** Tokens of the stand-in push service start so; the relay accepts no other. */
export const standInTokenPrefix = "stand-in-push:";

export interface RelayDevice {
  readonly platform: string;
  readonly token: string;
}

const mostBody = 16 * 1024;

export interface StandInPushRelay {
  readonly url: string;
  /** The handles it answered and not yet dropped, with what each stands for. */
  readonly devices: ReadonlyMap<string, RelayDevice>;
  /** Every handle that was unregistered, in order. */
  readonly unregistered: readonly string[];
  /** Answers every call with `status` (say 503, a relay that is down) until given undefined. */
  refuse(status: number | undefined): void;
  stop(): Promise<void>;
}

export async function startPushRelay(port = 0): Promise<StandInPushRelay> {
  const devices = new Map<string, RelayDevice>();
  const unregistered: string[] = [];
  let refusing: number | undefined;
  const server: Server = createServer((request, response) => void answer(request, response));

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader("access-control-allow-origin", "*");
    response.setHeader("access-control-allow-headers", "content-type");
    response.setHeader("access-control-allow-methods", "POST");
    if (request.method === "OPTIONS") {
      response.writeHead(204).end();
      return;
    }
    if (refusing !== undefined) {
      request.resume();
      response.writeHead(refusing).end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (request.method !== "POST" || (path !== "/v1/register" && path !== "/v1/unregister")) {
      response.writeHead(404).end();
      return;
    }
    const body = await readJson(request);
    if (!body) {
      response.writeHead(400).end();
      return;
    }
    if (path === "/v1/register") {
      const { platform, token } = body;
      if (
        typeof platform !== "string" ||
        typeof token !== "string" ||
        !token.startsWith(standInTokenPrefix)
      ) {
        response.writeHead(400).end();
        return;
      }
      const handle = randomBytes(16).toString("hex");
      devices.set(handle, { platform, token });
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ handle }));
      return;
    }
    const { handle } = body;
    if (typeof handle !== "string" || !devices.delete(handle)) {
      response.writeHead(404).end();
      return;
    }
    unregistered.push(handle);
    response.writeHead(200, { "content-type": "application/json" }).end("{}");
  }

  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    devices,
    unregistered,
    refuse: (status) => {
      refusing = status;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of request) {
    size += (part as Buffer).length;
    if (size > mostBody) return undefined;
    parts.push(part as Buffer);
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(parts).toString("utf8"));
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** What the app reads to learn its push service: the stand-in service and this relay. */
export function standInPushService(relay: StandInPushRelay): string {
  return JSON.stringify({ service: "stand-in", relay: relay.url });
}

/** Serves the app's push service file from the app's own server, naming the stand-in relay. */
export function pushServicePlugin(relay: StandInPushRelay): Plugin {
  return {
    name: "stand-in-push-service",
    configurePreviewServer(server) {
      server.middlewares.use("/push-service.json", (_request, response) => {
        response.setHeader("content-type", "application/json");
        response.end(standInPushService(relay));
      });
    },
  };
}
