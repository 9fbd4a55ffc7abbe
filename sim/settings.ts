// The instance's settings as requests change them: every field an `UpdateSettings` sets is
// copied to the workspace's `Settings` field of the same name (the two messages number their
// fields apart, so the copy goes by name), and the change reaches every device as a patch.
import type { DescField } from "@bufbuild/protobuf";
import {
  create,
  isFieldSet,
  SettingsSchema,
  type UpdateSettings,
  UpdateSettingsSchema,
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

/** Applies one change to settings held as a plain record; returns the names it copied. */
export function applySettings(settings: Record<string, unknown>, change: UpdateSettings): string[] {
  const copied: string[] = [];
  for (const field of UpdateSettingsSchema.fields) {
    if (!isFieldSet(change, field)) continue;
    const target = SettingsSchema.fields.find((f) => f.localName === field.localName);
    if (!target || !sameShape(field, target)) continue;
    settings[field.localName] = (change as unknown as Record<string, unknown>)[field.localName];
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
      workspace.settings ??= create(SettingsSchema);
      applySettings(workspace.settings as unknown as Record<string, unknown>, change);
    });
    return { ack: true };
  });
}
