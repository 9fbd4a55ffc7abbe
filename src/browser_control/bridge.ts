// The only doorway to browser control's native side on the Mac: the host channel
// `kelvane/browser`, behind which Chrome's extension talks to a native helper per tab. The app
// starts and stops that side, registers the helper with Chrome, sends JSON frames to one tab's
// helper and chooses a tab; the native side's calls come back as typed events. A channel the
// host lacks means no bridge is made at all, so phones and tablets never call it.
import type { HostChannel } from "../host/host.js";
import { clientVersion } from "../protocol/index.js";

export type BridgeObject = { [key: string]: unknown };

export type BrowserBrokerEvent =
  | { readonly kind: "helperConnected"; readonly id: number; readonly code: string }
  | { readonly kind: "helperMessage"; readonly id: number; readonly frame: BridgeObject }
  | { readonly kind: "helperGone"; readonly id: number; readonly code: string }
  | { readonly kind: "helperRefused" }
  | {
      readonly kind: "helperDecided";
      readonly id: number;
      readonly command: number;
      readonly allow: boolean;
    };

/** The words the native side's review panel on the Mac shows. */
export const browserWords: Readonly<Record<string, string>> = {
  title_click: "{agent} wants to click on",
  title_fill: "{agent} wants to type on",
  title_navigate: "{agent} wants to open a page on",
  title_other: "{agent} wants to do something on",
  page: "Page",
  target: "On",
  shows: "Shows",
  text: "Types",
  destination: "Goes to",
  leaves_other_origin: "Goes to another site",
  warning_may_send_as_typed: "The page may send this as it's typed.",
  warning_may_ask_permission: "The page may then ask for a permission, such as the camera.",
  warning_submits_form: "This submits a form.",
  warning_ends_session: "This leaves the site, which ends {agent}'s access.",
  marks_lead: "Its name may not be what it looks like:",
  mark_bidi_control: "It has characters that change the text's direction.",
  mark_zero_width: "It has invisible characters.",
  mark_mixed_script: "It mixes look-alike letters from different alphabets.",
  mark_line_break: "It has a line break.",
  allow: "Allow once",
  deny: "Don't allow",
  stop: "Stop",
  seconds_left: "{seconds} s left",
  escape_denies: "Esc: Don't allow",
  expired: "Expired",
  go_back: "Go back to the tab in Chrome within 10 seconds to finish.",
  unshown_details:
    "Some of what it will do can't be shown here. Update Brimloft to see it, and allow it only if you're sure.",
};

/** The site that distributes the app, named when a build is not signed by it. */
export const distributionDomain = "brimloft.app";

export function browserStartProblem(code: string): string {
  switch (code) {
    case "unsigned":
      return `Browser control works only in the Brimloft app from ${distributionDomain}.`;
    case "dev_no_helper":
      return "This build of Brimloft Dev doesn't include browser control.";
    case "path_too_long":
      return "Browser control can't start because your Mac's user folder name is too long.";
    case "folder_unsafe":
      return "Browser control can't start: a private folder it needs isn't safe. Quit Brimloft and open it again.";
    default:
      return "Browser control can't start.";
  }
}

export class BrowserStartFailure extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(browserStartProblem(code));
  }
  override toString(): string {
    return `BrowserStartFailure(${this.code}: ${this.detail})`;
  }
}

export class BrowserRegisterFailure extends Error {
  constructor(readonly detail: string) {
    super(
      detail.includes("belongs to another program")
        ? "Browser control can't connect to Chrome: another app is using the connection Brimloft needs."
        : "Browser control can't connect to Chrome: Brimloft couldn't set up its connection.",
    );
  }
  get otherProgram(): boolean {
    return this.detail.includes("belongs to another program");
  }
  override toString(): string {
    return `BrowserRegisterFailure(${this.detail})`;
  }
}

/** An error the native side raised, with its code; other errors are not the platform's. */
interface PlatformError {
  readonly code: string;
  readonly message?: unknown;
}

function platformError(error: unknown): PlatformError | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? (error as PlatformError) : undefined;
}

const detailOf = (error: PlatformError) => (typeof error.message === "string" ? error.message : "");

/** A frame's text as a JSON object with string keys; nothing for any other text. */
export function decodeFrame(text: string): BridgeObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as BridgeObject)
      : undefined;
  } catch {
    return undefined;
  }
}

const intOf = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : -1);
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The event of one call from the native side, or none for a call it does not know. */
export function eventOf(method: string, args: unknown): BrowserBrokerEvent | undefined {
  const map = (typeof args === "object" && args !== null && !Array.isArray(args) ? args : {}) as BridgeObject;
  switch (method) {
    case "helperConnected":
      return { kind: "helperConnected", id: intOf(map.id), code: textOf(map.code) };
    case "helperMessage": {
      const frame = decodeFrame(textOf(map.json));
      return frame
        ? { kind: "helperMessage", id: intOf(map.id), frame }
        : { kind: "helperGone", id: intOf(map.id), code: "unexpected" };
    }
    case "helperGone":
      return { kind: "helperGone", id: intOf(map.id), code: textOf(map.code) };
    case "refused":
      return { kind: "helperRefused" };
    case "decided":
      return {
        kind: "helperDecided",
        id: intOf(map.id),
        command: intOf(map.command),
        allow: map.allow === true,
      };
    default:
      return undefined;
  }
}

export class BrowserBridge {
  private _unlisten: (() => void) | undefined;

  constructor(private readonly _channel: HostChannel) {}

  async start(): Promise<string> {
    try {
      const answer = await this._channel.call("start", {
        version: clientVersion,
        words: { ...browserWords },
      });
      const path = (answer as { path?: unknown } | null)?.path;
      return typeof path === "string" ? path : "";
    } catch (error) {
      const platform = platformError(error);
      if (!platform) throw error;
      throw new BrowserStartFailure(platform.code, detailOf(platform));
    }
  }

  register(replace: boolean): Promise<void> {
    return this._registering("register", { replace });
  }

  unregister(): Promise<void> {
    return this._registering("unregister", undefined);
  }

  registered(): Promise<boolean> {
    return this._yes("registered", undefined);
  }

  send(id: number, frame: BridgeObject): Promise<boolean> {
    return this._yes("send", { id, json: JSON.stringify(frame) });
  }

  choose(id: number): Promise<boolean> {
    return this._yes("choose", { id });
  }

  async end(id: number): Promise<void> {
    await this._quiet("end", { id, code: "stop" });
  }

  async stop(): Promise<void> {
    await this._quiet("stop", undefined);
  }

  showReview(id: number): Promise<boolean> {
    return this._yes("showReview", { id });
  }

  /** Hands the native side's calls to `onEvent`; a later call replaces the earlier handler. */
  listen(onEvent: (event: BrowserBrokerEvent) => void): void {
    this._unlisten?.();
    this._unlisten = this._channel.listen?.((call) => {
      const { method, args } = (call ?? {}) as { method?: unknown; args?: unknown };
      const event = eventOf(textOf(method), args);
      if (event) onEvent(event);
    });
  }

  private async _registering(method: string, args: unknown): Promise<void> {
    try {
      await this._channel.call(method, args);
    } catch (error) {
      const platform = platformError(error);
      if (!platform) throw error;
      throw new BrowserRegisterFailure(detailOf(platform));
    }
  }

  /** A call whose missing or failed answer counts as no. */
  private async _yes(method: string, args: unknown): Promise<boolean> {
    return (await this._quiet(method, args)) === true;
  }

  private async _quiet(method: string, args: unknown): Promise<unknown> {
    try {
      return await this._channel.call(method, args);
    } catch (error) {
      if (!platformError(error)) throw error;
      return undefined;
    }
  }
}
