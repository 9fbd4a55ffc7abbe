// The workspace as a pipe's screens draw it. A pipe's report counts change often (each report
// that comes in), and only the reports strip draws them; the strip reads the workspace itself, so
// the rest of the pipe's screens keep the workspace they were drawn from while nothing else
// changed, and its messages are not drawn again for a count.

import { sameButReportCounts } from "../backend/stores/report_counts.js";
import type { Store } from "../base/store.js";
import type { Workspace } from "../protocol/index.js";
import { useStorePick } from "./store_select.js";

export { sameButReportCounts };

const whole = (workspace: Workspace) => workspace;

/** The engine's workspace for a screen that draws no report counts: kept as the one already
 * drawn while a patch changed only those, so the screen is not drawn again for them. */
export function useWorkspaceButCounts(engine: {
  readonly stores: { readonly workspace: Pick<Store<Workspace>, "subscribe" | "getSnapshot"> };
}): Workspace {
  return useStorePick(engine.stores.workspace, whole, sameButReportCounts);
}
