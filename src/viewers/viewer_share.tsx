// "Share…" in a viewer and on file rows, only where the device has a share sheet that takes
// files: elsewhere nothing offers it, as for a device without "shareFiles". The files go through
// the staging folder (`useShareFiles`).
import { useControlScope } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import type { LoaderState } from "./file_loading.js";
import { useShareFiles } from "./share_fetching.js";
import { canShareFiles } from "./share_files.js";
import { shareLabel } from "./share_out.js";

export function useShareAction(
  _backend: unknown,
  _path: string,
  sharePath: string | undefined,
  _state: LoaderState,
): (() => void) | undefined {
  const share = useShareFiles();
  if (sharePath === undefined || !share || !canShareFiles()) return undefined;
  return () => void share([sharePath]);
}

/** A long press on a file of the instance offering "Share…" (and the whole group's share when
 * `all` holds more than the one file), on touch-first devices; undefined where no share sheet
 * takes files, so nothing offers it. */
export function useShareHold(
  _backend: unknown,
): ((path: string, all?: readonly string[]) => void) | undefined {
  const controls = useControlScope();
  const share = useShareFiles();
  if (!share || !canShareFiles()) return undefined;
  return (path, all = []) => {
    if (path === "") return;
    const choices = [{ label: shareLabel(), value: [path] as readonly string[] }];
    if (all.length > 1) choices.push({ label: shareLabel(all.length), value: all });
    void showSidebarActions(controls, choices).then((chosen) => {
      if (chosen) void share(chosen);
    });
  };
}
