// The loopback relay that the simulated instance or tests start for the browser build: pairing
// codes name it among their relays, and the page's tunnels go through it to the instance
// registered under the endpoint id (see src/native/node/loopback_relay.ts for its rules).
//
// Run on its own: `tsx sim/tunnel_relay.ts [--port N] [--endpoint <id>=<host>:<port>[/path]]...`
import { LoopbackRelay, type LoopbackRelayOptions } from "../src/native/node/loopback_relay.js";

export { LoopbackRelay as TunnelRelay };

/** Starts a relay on loopback. */
export function startTunnelRelay(options: LoopbackRelayOptions = {}): Promise<LoopbackRelay> {
  return new LoopbackRelay(options).start();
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
