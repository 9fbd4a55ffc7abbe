// The loopback relay that the simulated instance or tests start for the browser build: pairing
// codes name it among their relays, and the page's tunnels go through it to the instance
// registered under the endpoint id (src/native/node/loopback_relay.ts carries them). A page
// cannot tell a refused connection from any other failed WebSocket, so the relay also answers
// "GET /reach/<endpoint id>" with "up" while the instance behind that id takes connections and
// "down" while it does not or the relay knows no such id (always with 200, so a page's console
// stays quiet). The browser's layer asks it to learn that the instance is down.
//
// Run on its own: `tsx sim/tunnel_relay.ts [--port N] [--endpoint <id>=<host>:<port>[/path]]...`
import { createServer, type Server } from "node:http";
import { connect } from "node:net";
import { type EndpointTarget, endpointTarget } from "../src/native/layer/endpoints.js";
import { tunnelPathPrefix } from "../src/native/layer/transport.js";
import { type LoopbackProxy, startLoopbackProxy } from "../src/native/node/loopback_proxy.js";
import { LoopbackRelay, type LoopbackRelayOptions } from "../src/native/node/loopback_relay.js";
import { TransferMailboxes, transferPathPrefix } from "./transfer_mailboxes.js";

/** The path of the reach answer; the endpoint id follows. */
export const reachPathPrefix = "/reach/";

const reachPath = new RegExp(`^${reachPathPrefix}([0-9a-z]{52,64})$`);

/** How long the reach check waits for the instance to take a connection. */
const reachWaitMs = 1500;

/** Whether something at `host:port` takes a TCP connection now. */
function takesConnections(target: EndpointTarget): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: target.host, port: target.port });
    const done = (up: boolean) => {
      socket.destroy();
      resolve(up);
    };
    socket.setTimeout(reachWaitMs, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

export class TunnelRelay {
  private readonly _carrier = new LoopbackRelay();
  private readonly _targets = new Map<string, EndpointTarget>();
  /** History transfers between the browser build's devices wait here. */
  private readonly _transfers = new TransferMailboxes();
  private _front: LoopbackProxy | undefined;
  private _reach: Server | undefined;
  private _reachPort = 0;

  constructor(private readonly _options: LoopbackRelayOptions = {}) {}

  /** Connections carried so far. */
  get links(): number {
    return this._carrier.links;
  }

  get port(): number {
    if (!this._front) throw new Error("the relay has not started");
    return this._front.port;
  }

  /** The relay address to put in a pairing code's `r`. */
  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Carries tunnels for this endpoint to `host:port`; the process-wide registry is the fallback. */
  register(endpointId: string, host: string, port: number, path = "/"): void {
    this._carrier.register(endpointId, host, port, path);
    this._targets.set(endpointId.toLowerCase(), { host, port, path });
  }

  async start(): Promise<this> {
    await this._carrier.start();
    const reach = createServer((request, response) => {
      if (this._transfers.handle(request, response)) return;
      const endpointId = reachPath.exec(request.url ?? "")?.[1];
      const target = endpointId && (this._targets.get(endpointId) ?? endpointTarget(endpointId));
      const answer = (word: "up" | "down") => {
        response.writeHead(200, {
          "access-control-allow-origin": "*",
          "cache-control": "no-store",
          "content-type": "text/plain",
          "content-length": String(word.length),
        });
        response.end(word);
      };
      if (request.method !== "GET" || !target) return answer("down");
      void takesConnections(target).then((up) => answer(up ? "up" : "down"));
    });
    await new Promise<void>((resolve) => reach.listen(0, "127.0.0.1", resolve));
    this._reach = reach;
    const address = reach.address();
    this._reachPort = typeof address === "object" && address ? address.port : 0;
    this._front = await startLoopbackProxy({
      port: this._options.port ?? 0,
      http: true,
      // Tunnels go on to the carrier as they came; reach questions to the reach answer.
      route: (requestTarget) => {
        const path = requestTarget ?? "";
        if (path.startsWith(reachPathPrefix) || path.startsWith(transferPathPrefix))
          return { host: "127.0.0.1", port: this._reachPort, path };
        if (path.startsWith(tunnelPathPrefix)) return { host: "127.0.0.1", port: this._carrier.port, path };
        return undefined;
      },
    });
    return this;
  }

  async stop(): Promise<void> {
    await this._front?.close();
    this._front = undefined;
    const reach = this._reach;
    this._reach = undefined;
    reach?.closeAllConnections();
    await new Promise<void>((resolve) => (reach ? reach.close(() => resolve()) : resolve()));
    await this._carrier.stop();
  }
}

/** Starts a relay on loopback. */
export function startTunnelRelay(options: LoopbackRelayOptions = {}): Promise<TunnelRelay> {
  return new TunnelRelay(options).start();
}

async function main(args: string[]): Promise<void> {
  let port = 0;
  const endpoints: [string, string, number, string][] = [];
  for (let i = 0; i < args.length; i++) {
    const value = args[i + 1] ?? "";
    if (args[i] === "--port") {
      port = Number(value);
      i++;
    } else if (args[i] === "--endpoint") {
      const match = /^([0-9a-z]+)=([^:]+):(\d+)(\/.*)?$/.exec(value);
      if (!match) throw new Error("--endpoint takes <id>=<host>:<port>[/path]");
      endpoints.push([match[1] ?? "", match[2] ?? "", Number(match[3]), match[4] ?? "/"]);
      i++;
    }
  }
  const relay = await startTunnelRelay({ port });
  for (const [id, host, targetPort, path] of endpoints) relay.register(id, host, targetPort, path);
  console.info(`Tunnel relay listening at ${relay.url}`);
  const stop = async () => {
    await relay.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1]?.endsWith("tunnel_relay.ts")) await main(process.argv.slice(2));
