// The last extension view the instance pushed; the extension panels of the app shell read it.

import { Store } from "../../base/store.js";
import type { ExtensionView } from "../../protocol/index.js";

export class ExtensionViewStore extends Store<ExtensionView | undefined> {
  private _value: ExtensionView | undefined;

  get value(): ExtensionView | undefined {
    return this._value;
  }

  /** Stores the push and notifies every time. */
  set value(next: ExtensionView | undefined) {
    this._value = next;
    this.notify();
  }

  readonly getSnapshot = (): ExtensionView | undefined => this._value;

  /** The held view when it belongs to that agent and extension. */
  of(agentId: string, extensionId: string): ExtensionView | undefined {
    const view = this._value;
    return view && view.agentId === agentId && view.extensionId === extensionId ? view : undefined;
  }
}
