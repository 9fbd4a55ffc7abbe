// Sign-ins and the secrets are acted on where they are set up: the settings, at their section.
import type { Backend } from "../backend/backend.js";
import type { Brimloft, BrimloftWith } from "../scope/brimlofts.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";

export function actOnItem(brimloft: BrimloftWith<"stores">, item: NeedsYouItem): void {
  brimloft.backend.stores.settingsTarget.value =
    item.kind === "signIn" ? "providers" : item.kind === "vault" ? "secrets" : "secrets#recovery-key";
  brimloft.page.value = "settings";
}
