// The browser's side of "kelvane/secret-clipboard": the page's clipboard, holding a copy for its
// time. What the page keeps of each copy is in SecretCopies: a digest, never the text.
import { type Clock, realClock } from "../base/clock.js";
import { PageVisibility } from "../host/browser/page_visibility.js";
import type { Host, HostChannel } from "../host/host.js";
import { HostCallError } from "../host/host.js";
import type { ChannelHandler } from "../host/memory_host.js";
import { secretClipboard, secretClipboardChannel } from "./secret_clipboard.js";
import { SecretCopies } from "./secret_copies.js";

/** What the page's clipboard offers: `navigator.clipboard`. */
export interface PageClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export class BrowserSecretClipboard implements HostChannel {
  private readonly _copies: SecretCopies;
  private readonly _handler: ChannelHandler;

  constructor(clipboard: PageClipboard, clock: Clock = realClock) {
    this._copies = new SecretCopies(
      {
        // A page that may not read the clipboard (no permission, not focused) answers none.
        read: () => clipboard.readText().catch(() => undefined),
        write: async (text) => {
          try {
            await clipboard.writeText(text);
          } catch (error) {
            throw new HostCallError("failed", error instanceof Error ? error.message : String(error));
          }
        },
      },
      clock,
    );
    this._handler = this._copies.handler();
  }

  static make(): BrowserSecretClipboard | undefined {
    return typeof navigator !== "undefined" && navigator.clipboard
      ? new BrowserSecretClipboard(navigator.clipboard)
      : undefined;
  }

  async call(method: string, args?: unknown): Promise<unknown> {
    return this._handler(method, args);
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
