import { expect, test } from "vitest";
import { create, SettingsSchema, UpdateSettingsSchema } from "../src/protocol/index.js";
import { applySettings } from "./settings.js";

test("a change copies exactly the fields it sets, by name, including zero values", () => {
  const settings = create(SettingsSchema, { userName: "Sam", sidebarWidth: 300, panelWidth: 420 });
  const change = create(UpdateSettingsSchema, { sidebarWidth: 280, userName: "" });
  const copied = applySettings(settings as unknown as Record<string, unknown>, change);
  expect(copied.sort()).toEqual(["sidebarWidth", "userName"]);
  expect([settings.sidebarWidth, settings.userName, settings.panelWidth]).toEqual([280, "", 420]);
});

test("a checklist change sets only the times it carries", () => {
  const settings = create(SettingsSchema, {
    checklist: { agentBlockedMinutes: 60, overdueMinutes: 2880, reaskMinutes: 0 },
  });
  const change = create(UpdateSettingsSchema, { checklist: { overdueMinutes: 1440, reaskMinutes: 0 } });
  applySettings(settings as unknown as Record<string, unknown>, change);
  expect(settings.checklist).toMatchObject({
    agentBlockedMinutes: 60,
    overdueMinutes: 1440,
    reaskMinutes: 0,
  });
});
