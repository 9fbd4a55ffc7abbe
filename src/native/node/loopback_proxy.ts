// A loopback TCP proxy: listens on 127.0.0.1 and carries each connection's bytes, both ways,
// to a target that `route` picks. In HTTP mode the first request line is read first (bounded),
// routed by its request target and rewritten to the target's path; the rest is never parsed.
import { connect, createServer, type Socket } from "node:net";

export interface ProxyTarget {
  readonly host: string;
  readonly port: number;
  /** HTTP mode: the request target that the first line is rewritten to. */
  readonly path?: string;
}

export interface LoopbackProxyOptions {
  /** 0 or absent: any free port. */
  readonly port?: number;
  readonly http: boolean;
  /** Where a connection goes; none turns it away. In HTTP mode it gets the request target. */
  readonly route: (
    requestTarget: string | undefined,
  ) => Promise<ProxyTarget | undefined> | ProxyTarget | undefined;
  readonly onReceived?: (bytes: number) => void;
  readonly onLink?: () => void;
  readonly onError?: (message: string) => void;
}

export interface LoopbackProxy {
  readonly port: number;
  /** Stops listening and ends every connection. */
  close(): Promise<void>;
}

const maxRequestLine = 8192;
const notFound = "HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n";

function failureWords(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string"
    ? `The connection to the other side failed (${code}).`
    : "The connection to the other side failed.";
}

export function startLoopbackProxy(options: LoopbackProxyOptions): Promise<LoopbackProxy> {
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  };

  const carry = (client: Socket) => {
    track(client);
    client.setNoDelay(true);
    let chunks: Buffer[] = [];
    let size = 0;
    let routed = false;
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (routed) return;
      const joined = Buffer.concat(chunks);
      chunks = [joined];
      const end = joined.indexOf("\r\n");
      if (end < 0) {
        if (size > maxRequestLine) client.destroy();
        return;
      }
      routed = true;
      client.pause();
      void proceed(joined.subarray(0, end).toString("latin1"), end);
    };
    client.on("error", () => client.destroy());

    const proceed = async (line: string | undefined, lineEnd: number) => {
      const parts = line?.split(" ");
      if (line !== undefined && parts?.length !== 3) {
        client.end(notFound);
        return;
      }
      let target: ProxyTarget | undefined;
      try {
        target = await options.route(parts?.[1]);
      } catch {
        target = undefined;
      }
      if (!target || client.destroyed) {
        if (line === undefined) client.destroy();
        else client.end(notFound);
        return;
      }
      const upstream = connect({ host: target.host, port: target.port, noDelay: true });
      track(upstream);
      upstream.once("connect", () => {
        options.onLink?.();
        let pending = Buffer.concat(chunks);
        chunks = [];
        if (parts && target.path !== undefined) {
          const rewritten = Buffer.from(`${parts[0]} ${target.path} ${parts[2]}`, "latin1");
          pending = Buffer.concat([rewritten, pending.subarray(lineEnd)]);
        }
        client.off("data", onData);
        if (pending.length > 0) upstream.write(pending);
        if (options.onReceived) {
          const count = options.onReceived;
          upstream.on("data", (chunk: Buffer) => count(chunk.length));
        }
        client.pipe(upstream);
        upstream.pipe(client);
      });
      upstream.on("error", (error) => {
        options.onError?.(failureWords(error));
        client.destroy();
      });
      upstream.once("close", () => client.end());
      client.once("close", () => upstream.end());
    };

    client.on("data", onData);
    if (!options.http) {
      routed = true;
      client.pause();
      void proceed(undefined, 0);
    }
  };

  const server = createServer({ noDelay: true }, carry);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port: options.port ?? 0, host: "127.0.0.1", exclusive: true }, () => {
      server.off("error", reject);
      // A listener's later errors (such as running out of descriptors) drop connections, not the process.
      server.on("error", () => {});
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}
