// The security headers the app is served with. `npm start` sends them from its own server; a
// production server must send the same (ARCHITECTURE.md, "Serving the app"). The page's own
// <meta> policy stays as a floor for a server that sends none, but only a header can forbid
// framing (clickjacking of "Connect" or "Approve") and form posts.
import type { Plugin } from "vite";
import { securityHeaders } from "../scripts/serving_policy.js";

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
