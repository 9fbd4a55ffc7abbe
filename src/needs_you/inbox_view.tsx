// The Needs-you page: the waiting list and the history of answered requests, a phone header or a
// title row by where it stands, and Escape that only closes it.

import { useState } from "react";
import { FeaturePageFrame } from "../controls/feature_page_frame.js";
import { Button, useIsPhoneLayout } from "../controls/index.js";
import { RenderedFindScope } from "../find/rendered_find_scope.js";
import { useAppScope } from "../scope/app_scope.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { actOnItem } from "./act_on_item.js";
import { NeedsYouEntries } from "./entries.js";
import { setFocusMode } from "./focus_mode.js";
import { NeedsYouHistoryList, NeedsYouTabs } from "./history_list.js";
import { NeedsYouList } from "./needs_you_list.js";
import { PhoneNeedsYou } from "./phone_needs_you.js";
import "./needs_you.css";

export default function InboxView() {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const phone = useIsPhoneLayout();
  // The page comes back on the history once after a record was opened from it.
  const [history, setHistory] = useState(() => {
    const entries = NeedsYouEntries.of(backend);
    const next = entries.showHistoryNext;
    entries.showHistoryNext = false;
    return next;
  });
  const act = (item: NeedsYouItem) => actOnItem(brimloft, item);
  const routes = usePhoneRoutes();
  // One item after another: the whole window on wide layouts, a page of its own on the phone.
  const openFocus = () => {
    if (!phone) setFocusMode(backend, true);
    else
      void routes?.push({
        key: "needs-you:queue",
        builder: () => <PhoneNeedsYou onClose={() => routes.pop()} />,
      });
  };
  return (
    <FeaturePageFrame title="Needs you" className="bl-inbox" testId="inbox">
      <div className="bl-inbox-tabs-band bl-inbox-focus-band" data-phone={phone}>
        <NeedsYouTabs history={history} onSelect={setHistory} />
        <Button label="Focus mode" onPressed={openFocus} />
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
