// Keeps this device's messaging engine running whenever the selected Brimloft offers
// person-to-person messages, without waiting for a people screen to open, and tells it which
// Brimloft the app shows, so it can check that Brimloft is the account's own. It shows nothing.
import { useEffect, useSyncExternalStore } from "react";
import { dmShownOf } from "../messaging/engine/ownership.js";
import { useAppScope } from "../scope/app_scope.js";
import { useStorePick } from "../scope/store_select.js";
import { peopleOf } from "./app_people.js";
import { peopleAvailable } from "./problem_texts.js";

export default function StartMessages() {
  const { backend, connections, brimlofts } = useAppScope();
  const available = useStorePick(backend.stores.workspace, peopleAvailable);
  const listed = useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  useEffect(() => {
    if (!available) return;
    void listed;
    peopleOf(connections.account).showInstance(backend, dmShownOf(brimlofts, backend));
  }, [available, connections, backend, brimlofts, listed]);
  return null;
}
