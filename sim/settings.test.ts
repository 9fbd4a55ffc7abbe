/*
 * Runs applySettings on bare workspaces made with create, with no instance or request handler
 * involved. Each test applies one change and then reads the workspace, which is altered in place,
 * and mostly the returned names too. Between them they take the plain copy by name, the fallback
 * to the workspace's own fields, the checklist merge and the separate notification path.
 */
import { expect, test } from "vitest";
import { create, SettingsSchema, UpdateSettingsSchema, WorkspaceSchema } from "../src/protocol/index.js";
import { applySettings } from "./settings.js";

test("a change copies exactly the fields it sets, by name, including zero values", () => {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, { userName: "Sam", sidebarWidth: 300, panelWidth: 420 }),
  });
  // The empty userName still counts as set, so it overwrites "Sam"; panelWidth is absent and stays
  // 420.
  const change = create(UpdateSettingsSchema, { sidebarWidth: 280, userName: "" });
  const copied = applySettings(workspace, change);
  // Names come back in the schema's field order, not the order written in the change, hence the
  // sort.
  expect(copied.sort()).toEqual(["sidebarWidth", "userName"]);
  const settings = workspace.settings;
  expect([settings?.sidebarWidth, settings?.userName, settings?.panelWidth]).toEqual([280, "", 420]);
});

test("a field the workspace keeps itself, as the folded sidebar sections, is copied to the workspace", () => {
  const workspace = create(WorkspaceSchema, { chatsCollapsed: true });
  const copied = applySettings(
    workspace,
    create(UpdateSettingsSchema, { projectsCollapsed: true, chatsCollapsed: false }),
  );
  expect(copied.sort()).toEqual(["chatsCollapsed", "projectsCollapsed"]);
  expect([workspace.projectsCollapsed, workspace.chatsCollapsed]).toEqual([true, false]);
});

test("a checklist change sets only the times it carries", () => {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, {
      checklist: { agentBlockedMinutes: 60, overdueMinutes: 2880, reaskMinutes: 0 },
    }),
  });
  // Merged field by field: overdueMinutes goes from 2880 to 1440, while the absent
  // agentBlockedMinutes keeps its 60.
  const change = create(UpdateSettingsSchema, { checklist: { overdueMinutes: 1440, reaskMinutes: 0 } });
  applySettings(workspace, change);
  expect(workspace.settings?.checklist).toMatchObject({
    agentBlockedMinutes: 60,
    overdueMinutes: 1440,
    reaskMinutes: 0,
  });
});

test("a notification change sets only the fields it carries, false and 0 among them", () => {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, {
      notifications: {
        needsYou: true,
        alerts: true,
        quietHours: true,
        quietStart: 1320,
        timeZone: "Europe/Berlin",
      },
    }),
  });
  const change = create(UpdateSettingsSchema, { notificationChange: { alerts: false, quietStart: 0 } });
  // The name returned is the change's own field, although the values land in
  // settings.notifications.
  expect(applySettings(workspace, change)).toEqual(["notificationChange"]);
  expect(workspace.settings?.notifications).toMatchObject({
    needsYou: true,
    alerts: false,
    quietHours: true,
    quietStart: 0,
    timeZone: "Europe/Berlin",
  });
});
