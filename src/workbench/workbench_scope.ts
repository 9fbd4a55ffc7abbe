// One workbench focus state per open instance, made on first use. The browser has no native
// command menu (`kelvane/commands`), so the menu publishes to no host here and the app's own
// key bindings answer.
import { realClock } from "../backend/clock.js";
import { CommandMenu } from "./command_menu.js";
import { WorkbenchFocus } from "./workbench_focus.js";

const _focuses = new WeakMap<object, WorkbenchFocus>();

/** The focus state of `instance` (the selected `Brimloft`). */
export function workbenchFocusOf(instance: object): WorkbenchFocus {
  let focus = _focuses.get(instance);
  if (!focus) {
    focus = new WorkbenchFocus(new CommandMenu(realClock, undefined));
    _focuses.set(instance, focus);
  }
  return focus;
}
