// The security headers the app is served with. `npm start` sends them from its own server; a
// production server must send the same (ARCHITECTURE.md, "Serving the app"). The page's own
// <meta> policy stays as a floor for a server that sends none, but only a header can forbid
// framing (clickjacking of "Connect" or "Approve") and form posts.
import type { Plugin } from "vite";

/** What the page may load, less where it may connect, which the server names. */
const policy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "img-src 'self' data: blob:",
  "media-src blob:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
];

/** `connect`: the origins the app talks to besides its own: the relays of the instances it
 * pairs with and the account and push services it is given (their http or https origins; the
 * matching ws or wss origin is allowed with each). */
export function securityHeaders(connect: readonly string[]): Record<string, string> {
  const sources = new Set<string>(["'self'"]);
  for (const address of connect) {
    const origin = new URL(address);
    sources.add(origin.origin);
    const socket = origin.protocol === "https:" ? "wss:" : origin.protocol === "http:" ? "ws:" : undefined;
    if (socket) sources.add(`${socket}//${origin.host}`);
  }
  return {
    "Content-Security-Policy": [...policy, `connect-src ${[...sources].join(" ")}`].join("; "),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // A page of another origin that opened the app, or that the app opened, gets no handle on
    // its window: it cannot send the paired, live tab to a page of its own.
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

/** Sends the headers with every response of the preview server; `connect` is read on each, so
 * services started after the server are named as soon as they run. */
export function securityHeadersPlugin(connect: () => readonly string[]): Plugin {
  return {
    name: "security-headers",
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(securityHeaders(connect())))
          response.setHeader(name, value);
        next();
      });
    },
  };
}
