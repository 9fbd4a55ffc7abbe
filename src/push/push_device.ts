// The device's side of push through the host channel `kelvane/push`: the permission and token,
// the system's prompt, and the host's secure store of one registration and key per instance.
import type { Host } from "../host/host.js";
import { type PushRegistration, type PushState, pushRegistrationOf, pushStateOf } from "./push_state.js";

export const pushChannel = "kelvane/push";

/** What the registrar asks the host; `safely` turns a failing or missing host into no answer. */
export class PushDevice {
  constructor(private readonly _host: Host) {}

  /** The host has the channel at all. */
  get present(): boolean {
    return this._host.channel(pushChannel) !== undefined;
  }

  async state(): Promise<PushState> {
    return pushStateOf(await this._call("state"));
  }

  /** Shows the system prompt; the new permission word, "denied" when the host gives none. */
  async ask(): Promise<string> {
    const answer = await this._call("ask");
    return typeof answer === "string" && answer.length <= 64 ? answer : "denied";
  }

  async registration(brimloft: string): Promise<PushRegistration | undefined> {
    return pushRegistrationOf(await this._call("registration", { brimloft }));
  }

  /** Has the host make and keep the instance's key with its registration; the 32-byte key. */
  async register(args: {
    brimloft: string;
    handle: string;
    token: string;
    relay: string;
    platform: string;
  }): Promise<Uint8Array> {
    const key = await this._call("register", args);
    if (!(key instanceof Uint8Array) || key.length !== 32) throw new Error("no notification key");
    return key;
  }

  async forget(brimloft: string): Promise<void> {
    await this._call("forget", { brimloft });
  }

  /** Token and permission changes the host reports; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    return this._host.channel(pushChannel)?.listen?.(() => listener()) ?? (() => {});
  }

  private _call(method: string, args?: unknown): Promise<unknown> {
    const channel = this._host.channel(pushChannel);
    if (!channel) return Promise.reject(new Error(`the host has no ${pushChannel}`));
    return channel.call(method, args);
  }
}

/** Runs a host call; a failing or missing host gives undefined. */
export async function safely<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}
