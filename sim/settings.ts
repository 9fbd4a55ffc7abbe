// The instance's settings as requests change them: every field an `UpdateSettings` sets is
// copied to the workspace's `Settings` field of the same name (the two messages number their
// fields apart, so the copy goes by name), or, for the few the workspace keeps itself (whether
// the sidebar's sections are folded), to the workspace's own field; the change reaches every
// device as a patch.
import type { DescField } from "@bufbuild/protobuf";
import {
  create,
  isFieldSet,
  SettingsSchema,
  type UpdateSettings,
  UpdateSettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";

function sameShape(a: DescField, b: DescField): boolean {
  if (a.fieldKind !== b.fieldKind) return false;
  if (a.fieldKind === "scalar" && b.fieldKind === "scalar") return a.scalar === b.scalar;
  if (a.fieldKind === "enum" && b.fieldKind === "enum") return a.enum.typeName === b.enum.typeName;
  if (a.fieldKind === "message" && b.fieldKind === "message")
    return a.message.typeName === b.message.typeName;
  return false;
}

/** Applies one change to a workspace's settings, or to its own field where its settings have
 * none of that name; returns the names it copied. */
export function applySettings(workspace: Workspace, change: UpdateSettings): string[] {
  workspace.settings ??= create(SettingsSchema);
  const copied: string[] = [];
  for (const field of UpdateSettingsSchema.fields) {
    if (!isFieldSet(change, field)) continue;
    const inSettings = SettingsSchema.fields.find((f) => f.localName === field.localName);
    const inWorkspace = WorkspaceSchema.fields.find((f) => f.localName === field.localName);
    const [target, holder] = inSettings
      ? [inSettings, workspace.settings as unknown]
      : [inWorkspace, workspace as unknown];
    if (!target || !sameShape(field, target)) continue;
    (holder as Record<string, unknown>)[field.localName] = (change as unknown as Record<string, unknown>)[
      field.localName
    ];
    copied.push(field.localName);
  }
  return copied;
}

/** Answers `updateSettings` by applying it to the instance's workspace. */
export function serveSettings(instance: SimHost): void {
  instance.handle("updateSettings", (request) => {
    if (request.body.case !== "updateSettings") return { ack: true };
    const change = request.body.value;
    instance.changeWorkspace((workspace) => {
      applySettings(workspace, change);
    });
    return { ack: true };
  });
}
