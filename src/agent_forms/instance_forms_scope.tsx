// Gives the rails of instances their way into an instance's form (a long press on a tile); the
// form itself loads when first opened.
import type { ReactNode } from "react";
import { InstanceListScope } from "../connection_views/instance_rail.js";
import { useControlScope } from "../controls/index.js";
import { useAppScope } from "../scope/app_scope.js";
import type { Brimloft } from "../scope/brimlofts.js";
import type { InstanceFormEngine } from "./instance_form.js";

export function InstanceFormsScope({ children }: { children: ReactNode }) {
  const { brimlofts } = useAppScope();
  const open = useOpenInstanceForm();
  return (
    <InstanceListScope
      list={brimlofts}
      ports={{ openForm: (instance) => open(instance as Brimloft<InstanceFormEngine>) }}
    >
      {children}
    </InstanceListScope>
  );
}

/** Opens an instance's form, for tiles outside the rails above. */
export function useOpenInstanceForm(): (brimloft: Brimloft<InstanceFormEngine>) => void {
  const scope = useAppScope();
  const controls = useControlScope();
  return (brimloft) =>
    void import("./instance_form.js").then((m) => m.openInstanceForm(controls, brimloft, scope));
}
