// The notification id of an instance: what this device's push registration is kept under for
// it, stable across launches and the same for two stored connections to one instance.
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";

/** "local" for the instance on this computer; else its endpoint id, or its host and port. */
export function brimloftId(remote: Pick<RemoteKelvane, "endpointId" | "host" | "port"> | undefined): string {
  if (!remote) return "local";
  return remote.endpointId !== "" ? remote.endpointId : `${remote.host}:${remote.port}`;
}
