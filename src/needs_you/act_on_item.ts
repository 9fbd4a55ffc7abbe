// Sign-ins and the secrets are acted on where they are set up: the settings, at their section.
import type { AppEngine } from "../scope/app_engine.js";
import type { Brimloft } from "../scope/brimlofts.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";

export function actOnItem(brimloft: Brimloft<AppEngine>, item: NeedsYouItem): void {
  brimloft.backend.backend.stores.settingsTarget.value =
    item.kind === "signIn" ? "providers" : item.kind === "vault" ? "secrets" : "secrets#recovery-key";
  brimloft.page.value = "settings";
}
