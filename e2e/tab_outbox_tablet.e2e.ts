// A message waiting in a tab that closes, at tablet size (the walk is in tab_outbox_steps.ts).
import { tabOutboxAt } from "./tab_outbox_steps.js";

tabOutboxAt("tablet");
