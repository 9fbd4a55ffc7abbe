// Browser sign-in of an outside service through the host's web-authentication session: the
// host opens the service's page and answers the callback address once the session ends on the
// app's own scheme, or nothing when the user cancelled.
import type { Host } from "../host/host.js";
import { HostCallError } from "../host/host.js";
import { deviceChannel } from "../pairing/connection_storage.js";

export class WebAuthFailure extends Error {
  override name = "WebAuthFailure";
}

/** The host has no such channel or method. */
function missing(error: unknown): boolean {
  return error instanceof HostCallError && error.code === "unimplemented";
}

/** The callback address of the finished session, or undefined when the user cancelled. */
export async function webAuth(host: Host, url: string, scheme: string): Promise<URL | undefined> {
  const channel = host.channel(deviceChannel);
  if (!channel) throw new WebAuthFailure("This device can't open the sign-in page.");
  let answer: unknown;
  try {
    answer = await channel.call("webAuth", { url, scheme });
  } catch (error) {
    if (missing(error)) throw new WebAuthFailure("This device can't open the sign-in page.");
    if (error instanceof HostCallError)
      throw new WebAuthFailure(error.message !== "" ? error.message : "Couldn't open the sign-in page.");
    throw error;
  }
  if (typeof answer !== "string") return undefined;
  return new URL(answer);
}

/** Ends a running session; a host without one is fine. */
export async function cancelWebAuth(host: Host): Promise<void> {
  const channel = host.channel(deviceChannel);
  if (!channel) return;
  try {
    await channel.call("cancelWebAuth");
  } catch (error) {
    if (!missing(error)) throw error;
  }
}
