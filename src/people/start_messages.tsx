// Keeps this device's messaging engine running whenever the selected Brimloft offers
// person-to-person messages, without waiting for a people screen to open. It shows nothing.
import { useEffect } from "react";
import { useAppScope, useStore } from "../shell/app_scope.js";
import { peopleOf } from "./app_people.js";
import { peopleAvailable } from "./problem_texts.js";

export default function StartMessages() {
  const { backend, connections } = useAppScope();
  const workspace = useStore(backend.workspace);
  const available = peopleAvailable(workspace);
  useEffect(() => {
    if (available) peopleOf(connections.account);
  }, [available, connections]);
  return null;
}
