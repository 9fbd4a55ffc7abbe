// The browser's side of "kelvane/secret-clipboard": the page's clipboard, holding a copy for its
// time. The page remembers what it copied under each token (in memory only), so that a clear
// empties the clipboard only while it still holds that copy, or, where the page may not read
// the clipboard, while that copy is the page's latest one.
import { realClock } from "../base/clock.js";
import { PageVisibility } from "../host/browser/page_visibility.js";
import type { Host, HostChannel } from "../host/host.js";
import { HostCallError } from "../host/host.js";
import { secretClipboardHandler } from "./memory_secret_clipboard.js";
import { secretClipboard, secretClipboardChannel } from "./secret_clipboard.js";

export class BrowserSecretClipboard implements HostChannel {
  private _latest = 0;
  private readonly _board = { text: "" };
  private readonly _memory = secretClipboardHandler(this._board, realClock);

  static make(): BrowserSecretClipboard | undefined {
    return typeof navigator !== "undefined" && navigator.clipboard ? new BrowserSecretClipboard() : undefined;
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    const clipboard = navigator.clipboard;
    if (method === "copy") {
      const token = (await this._memory(method, args)) as number;
      try {
        await clipboard.writeText(this._board.text);
      } catch (error) {
        throw new HostCallError("failed", error instanceof Error ? error.message : String(error));
      }
      this._latest = token;
      return token;
    }
    if (method !== "clear" && method !== "sweep") throw new HostCallError("unimplemented", method);
    const before = this._board.text;
    const latest = this._latest;
    await this._memory(method, args);
    if (this._board.text !== "" || before === "") return null;
    // The copy is due: it leaves the clipboard when it is still there.
    let shown: string | undefined;
    try {
      shown = await clipboard.readText();
    } catch {
      shown = undefined;
    }
    const stillOurs = shown === undefined ? latest === this._latest : shown === before;
    if (stillOurs) await clipboard.writeText("").catch(() => undefined);
    return null;
  }
}

/** The page's plain clipboard, for pasting. */
export const browserPlainClipboard = {
  readText: async (): Promise<string | undefined> => navigator.clipboard?.readText(),
};

/** Binds the app's secret clipboard to the page's clipboard beside the host's channels, and starts its sweeps. */
export function startBrowserSecretClipboard(host: Host): void {
  const channel = BrowserSecretClipboard.make();
  secretClipboard.bind({
    host: { channel: (name) => (name === secretClipboardChannel ? channel : host.channel(name)) },
    plain: browserPlainClipboard,
    clock: realClock,
    visibility: new PageVisibility(),
  });
  secretClipboard.startClipboardSweeps();
}
