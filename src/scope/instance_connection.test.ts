/*
 * Checks which name settings show for an instance, through a minimal engine holding the sources
 * that the name is read from: the settings, the welcome, the pairing label and the computer's
 * name.
 */
import { describe, expect, it } from "vitest";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { type InstanceEngine, instanceNameInSettings } from "./instance_connection.js";

function engine(settingsName: string, machine: string, label?: string): InstanceEngine {
  const workspace = create(WorkspaceSchema, { settings: { name: settingsName }, remote: { machine } });
  // The cast stands in for a full engine; the blank welcome name lets the lookup go on to the
  // label.
  return {
    stores: { workspace: { getSnapshot: () => workspace } },
    state: { instanceName: "" },
    target: label === undefined ? undefined : { label },
  } as unknown as InstanceEngine;
}

describe("instanceNameInSettings", () => {
  // Unnamed, the instance falls back to "This Mac", which then gives way to "Studio"; the label
  // "Attic" ends the lookup earlier.
  it.each([
    [
      "an instance named This Mac shows its computer's name",
      engine("This Mac", "Sam's Mac Studio"),
      "Sam's Mac Studio",
    ],
    ["without a computer name it stays This Mac", engine("This Mac", ""), "This Mac"],
    ["the service on this machine, unnamed", engine("", "Studio"), "Studio"],
    ["a name of its own holds", engine("Studio Mac", "Sam's Mac Studio"), "Studio Mac"],
    ["only the exact words give way", engine("This Mac mini", "Studio"), "This Mac mini"],
    ["a paired code's label holds", engine("", "Studio", "Attic"), "Attic"],
  ])("%s", (_name, of, shown) => {
    expect(instanceNameInSettings(of)).toBe(shown);
  });
});
