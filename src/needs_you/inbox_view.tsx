// The Needs-you page: the waiting list and the history of answered requests, a phone header or a
// title row by where it stands, and Escape that only closes it.

import { useState } from "react";
import { useIsPhoneLayout } from "../controls/index.js";
import { RenderedFindScope } from "../find/rendered_find_scope.js";
import { useAppScope } from "../shell/app_scope.js";
import { FeaturePageFrame } from "../shell/feature_page_frame.js";
import { NeedsYouEntries } from "./entries.js";
import { NeedsYouHistoryList, NeedsYouTabs } from "./history_list.js";
import type { NeedsYouItem } from "./item.js";
import { NeedsYouList } from "./needs_you_list.js";
import "./needs_you.css";

export default function InboxView() {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend.backend;
  const phone = useIsPhoneLayout();
  // The page comes back on the history once after a record was opened from it.
  const [history, setHistory] = useState(() => {
    const entries = NeedsYouEntries.of(backend);
    const next = entries.showHistoryNext;
    entries.showHistoryNext = false;
    return next;
  });
  // Sign-ins and the secrets are acted on where they are set up: the settings.
  const act = (item: NeedsYouItem) => {
    backend.settingsTarget.value =
      item.kind === "signIn" ? "providers" : item.kind === "vault" ? "secrets" : "secrets#recovery-key";
    brimloft.page.value = "settings";
  };
  return (
    <FeaturePageFrame title="Needs you" className="bl-inbox" testId="inbox">
      <div className="bl-inbox-tabs-band" data-phone={phone}>
        <NeedsYouTabs history={history} onSelect={setHistory} />
      </div>
      {history ? (
        <NeedsYouHistoryList />
      ) : (
        <RenderedFindScope placeholder="Search Needs you">
          <NeedsYouList onAct={act} />
        </RenderedFindScope>
      )}
    </FeaturePageFrame>
  );
}
