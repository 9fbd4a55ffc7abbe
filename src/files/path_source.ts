// What a form's path field needs of the instance the path lives on: the machine's name, and,
// for a paired instance, its own folder chooser (loaded when first opened). Outside the app
// (no instance) the field uses the platform's picker.
import type { Backend } from "../backend/backend.js";
import { type ControlScope, type PathFieldSource, useControlScope } from "../controls/index.js";
import { protectedPathCaption, protectedRootOf } from "../permissions/protected_places.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import type { Brimloft, BrimloftEngine } from "../scope/brimlofts.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";

/** What a path field reads of the instance and asks of it. */
export type PathEngine = BrimloftEngine & InstanceEngine & Pick<Backend, "workspace">;

export function pathSourceOf(
  controls: ControlScope,
  brimloft: Brimloft<PathEngine> | undefined,
): PathFieldSource {
  const engine = brimloft?.backend;
  return {
    machineLabel: () =>
      engine ? engine.stores.workspace.workspace.remote?.machine || instanceName(engine) : "",
    remote: brimloft?.remote !== undefined,
    chooseRemoteFolder: (start, machine) =>
      engine
        ? import("./folder_chooser.js").then((m) => m.chooseRemoteFolder(controls, engine, start, machine))
        : Promise.resolve(null),
    protectedCaption: (path) => {
      const workspace = engine?.stores.workspace.workspace;
      const root = workspace && protectedRootOf(workspace, path);
      return (workspace && root && protectedPathCaption(workspace, root)) || null;
    },
  };
}

export function useInstancePathSource(): PathFieldSource {
  return pathSourceOf(useControlScope(), useMaybeAppScope()?.brimloft);
}
