// The sidebar's way into a pipe group's menu and a pipe's group actions, loaded when first used.
import type { ControlScope } from "../controls/index.js";
import type { Pipe, PipeGroup } from "../protocol/index.js";
import type { GroupsEngine } from "./pipe_groups.js";

/**
 * The imports above are type-only, so this module itself loads neither file until a port is
 * called. Later calls reuse the loaded modules.
 */
const load = () => Promise.all([import("./pipe_groups.js"), import("./origin.js")]);

/**
 * `controls` is called after the load, so each `Origin` starts from the scope of that moment, not
 * from the one present when the ports were made.
 */
export function pipeGroupPorts(controls: () => ControlScope, engine: GroupsEngine) {
  return {
    openPipeGroupMenu: (group: PipeGroup) =>
      void load().then(([groups, { Origin }]) =>
        groups.pipeGroupMenu(new Origin(controls(), null, { withRoot: true }), engine, group),
      ),
    dropPipeOnGroup: (pipe: Pipe, group: PipeGroup) =>
      void load().then(([groups, { Origin }]) =>
        groups.dropPipeOnGroup(new Origin(controls(), null, { withRoot: true }), engine, pipe, group),
      ),
    openPipeActions: (pipe: Pipe) =>
      void load().then(([groups, { Origin }]) =>
        groups.pipeActions(new Origin(controls(), null, { withRoot: true }), engine, pipe),
      ),
  };
}
