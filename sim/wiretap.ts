// A TCP hop in front of a port that keeps every byte it carries, both ways: what a relay, or
// anyone on its path, could read of a tunnel. Tests only.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface Wiretap {
  readonly port: number;
  /** Everything carried so far, both ways, in arrival order. */
  carried(): Buffer;
  close(): Promise<void>;
}

export async function startWiretap(port: number): Promise<Wiretap> {
  const chunks: Buffer[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const relay = connect({ host: "127.0.0.1", port });
    for (const [from, to] of [
      [client, relay],
      [relay, client],
    ] as const) {
      sockets.add(from);
      from.on("data", (chunk) => {
        chunks.push(chunk);
        to.write(chunk);
      });
      from.on("error", () => from.destroy());
      from.on("close", () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : 0,
    carried: () => Buffer.concat(chunks),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
