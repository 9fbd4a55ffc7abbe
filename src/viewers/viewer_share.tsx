// "Share…" in a viewer and on file rows, only where the device has a share sheet that takes
// files: elsewhere nothing offers it, as for a device without "shareFiles". The files go through
// the staging folder (`useShareFiles`).
import type { ReactNode } from "react";
import { useFingerHold } from "../controls/finger_hold.js";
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

/** A press held this long without moving further than `_slop` shares the file. */
const _holdMs = 500;
const _slop = 10;

/** Sharing the file at `path`, or all of `all`: from a press held on it or a secondary click.
 * The press is the file's: the actions of what holds it do not open under it. Without a path,
 * or where no share sheet takes files, the view is shown as it is. */
export function ShareHold({
  path,
  all,
  children,
}: {
  path: string;
  all: readonly string[];
  children: ReactNode;
}) {
  const share = useShareHold(undefined);
  // A held press shares; the click the finger's lifting makes then opens nothing.
  const hold = useFingerHold(share && (() => share(path, all)), _holdMs, _slop);
  if (!share || path === "") return <>{children}</>;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the file inside is the control; this only holds it
    <span
      className="bl-share-hold"
      data-share-hold=""
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        if (hold.held.current) return;
        hold.held.current = hold.pressing();
        hold.end();
        share(path, all);
      }}
      {...hold.handlers}
    >
      {children}
    </span>
  );
}
