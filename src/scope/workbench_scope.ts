// One workbench focus state per open instance (keyed by its engine), made on first use. The
// browser has no native command menu (`kelvane/commands`), so the menu publishes to no host here
// and the app's own key bindings answer. The focused panes are kept in the window's session
// storage, so a reload shows the pane that was shown.
import { realClock } from "../base/clock.js";
import { CommandMenu } from "./command_menu.js";
import { type KeptFocus, WorkbenchFocus } from "./workbench_focus.js";

const _keptKey = "brimloft.focusedPanes";
/** Bounds what is read back: ids are short, and a window sees few agents. */
const _keptLimit = 16_384;

/** The focused panes in the window's session storage; nothing where it has none or refuses. */
export function sessionKept(storage: Pick<Storage, "getItem" | "setItem"> | undefined): KeptFocus {
  return {
    read: () => {
      try {
        const text = storage?.getItem(_keptKey) ?? "";
        if (text === "" || text.length > _keptLimit) return new Map();
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) return new Map();
        return new Map(
          parsed.filter(
            (pair): pair is [string, string] =>
              Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string",
          ),
        );
      } catch {
        return new Map();
      }
    },
    write: (focused) => {
      try {
        storage?.setItem(_keptKey, JSON.stringify([...focused]));
      } catch {
        // A full or refused storage only loses the pane shown after a reload.
      }
    },
  };
}

const _focuses = new WeakMap<object, WorkbenchFocus>();

/** The focus state of `instance` (the selected instance's engine). */
export function workbenchFocusOf(instance: object): WorkbenchFocus {
  let focus = _focuses.get(instance);
  if (!focus) {
    const storage = typeof sessionStorage === "undefined" ? undefined : sessionStorage;
    focus = new WorkbenchFocus(new CommandMenu(realClock, undefined), undefined, sessionKept(storage));
    _focuses.set(instance, focus);
  }
  return focus;
}
