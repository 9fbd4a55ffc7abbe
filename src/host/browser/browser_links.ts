// `kelvane/links` in the browser: a pairing link opens the app at its address with
// "#add?code=…" after it. The link is handed over once and then taken out of the address bar
// and the page's history, since the code holds the pairing's secret token.

import { tellEach } from "../../base/store.js";
import type { HostChannel } from "../host.js";

const prefix = "#add?";

export class BrowserLinksChannel implements HostChannel {
  private readonly _listeners = new Set<(event: unknown) => void>();
  private _watching = false;

  async call(method: string): Promise<unknown> {
    if (method !== "listen") return undefined;
    this._watch();
    const link = this._take();
    return link === undefined ? [] : [link];
  }

  listen(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    addEventListener("hashchange", () => {
      const link = this._take();
      if (link === undefined) return;
      tellEach(this._listeners, (listener) => listener({ method: "opened", argument: link }));
    });
  }

  /** The link in the page's address, removed from it. */
  private _take(): string | undefined {
    const hash = location.hash;
    if (!hash.startsWith(prefix)) return undefined;
    history.replaceState(history.state, "", location.pathname + location.search);
    return `brimloft://add?${hash.slice(prefix.length)}`;
  }
}
