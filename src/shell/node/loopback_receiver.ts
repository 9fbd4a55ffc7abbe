// A one-shot HTTP listener on 127.0.0.1 for an outside service's sign-in that redirects the
// browser to a loopback address: the first GET on the expected path completes the callback with
// its query, answers a small page that sends the user back to the app, and stops listening.
// Anything else (a favicon, a probe, a second load) gets 404. The query carries the sign-in's
// code: it is handed to the caller only, never logged.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Brimloft</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; height: 90vh; display: flex; align-items: center; justify-content: center;
  font: 15px system-ui, sans-serif; color: #1d1d1f; background: #fbfbfd; }
@media (prefers-color-scheme: dark) { body { color: #f5f5f7; background: #1c1c1e; } }
</style>
</head>
<body><p>You can close this tab and go back to Brimloft.</p></body>
</html>
`;

export class LoopbackReceiver {
  private _done = false;
  private _complete: (address: string | undefined) => void = () => {};
  /** The callback address, once; undefined when the receiver closed first. */
  readonly callback: Promise<string | undefined>;

  private constructor(
    private readonly _server: Server,
    readonly port: number,
    readonly path: string,
  ) {
    this.callback = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  /** Binds a free port on the IPv4 loopback address; fails with the platform's error. */
  static start(path: string): Promise<LoopbackReceiver> {
    return new Promise((resolve, reject) => {
      let receiver: LoopbackReceiver | undefined;
      const server = createServer((request, response) => receiver?._visit(request, response));
      server.once("error", reject);
      server.listen({ host: "127.0.0.1", port: 0, exclusive: true }, () => {
        server.off("error", reject);
        // Later errors of the listener change nothing for the caller.
        server.on("error", () => {});
        receiver = new LoopbackReceiver(server, (server.address() as AddressInfo).port, path);
        resolve(receiver);
      });
    });
  }

  get address(): string {
    return `http://127.0.0.1:${this.port}${this.path}`;
  }

  /** Completes the callback with nothing if it is still open and stops at once. */
  async close(): Promise<void> {
    this._finish(undefined);
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _visit(request: IncomingMessage, response: ServerResponse): void {
    const target = request.url ?? "";
    const at = target.indexOf("?");
    const path = at < 0 ? target : target.slice(0, at);
    if (request.method !== "GET" || path !== this.path || this._done) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Referrer-Policy": "no-referrer",
    });
    response.end(page);
    this._finish(at < 0 ? this.address : `${this.address}${target.slice(at)}`);
    // The answer in progress still finishes; nothing new is accepted.
    this._server.close();
  }

  private _finish(address: string | undefined): void {
    if (this._done) return;
    this._done = true;
    this._complete(address);
  }
}
