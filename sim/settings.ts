// The instance's settings as requests change them: every field an `UpdateSettings` sets is
// copied to the workspace's `Settings` field of the same name (the two messages number their
// fields apart, so the copy goes by name), or, for the few the workspace keeps itself (whether
// the sidebar's sections are folded), to the workspace's own field; the change reaches every
// device as a patch. The
// follow-up times of the checklist change one by one, as they are sent. Highlights and the
// avatar are the workspace's too; so are the notification settings and test notifications
// (settings_notifications.ts) and the advanced diagnostics (settings_diagnostics.ts). A test can
// have the instance refuse every change.
import type { DescField } from "@bufbuild/protobuf";
import {
  AvatarColorsSchema,
  BackendServiceSchema,
  ChangelogItemSchema,
  ChangelogKind,
  type ChangelogVersion,
  ChangelogVersionSchema,
  ChecklistSettingsSchema,
  create,
  ErrorCode,
  isFieldSet,
  KeepAwakeSchema,
  LidClosedState,
  PersonSchema,
  ResourceAlertAgentSchema,
  ResourceAlertHeld,
  SettingsSchema,
  ShuffleAvatarSchema,
  type UpdateSettings,
  UpdateSettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { seedDiagnostics, serveDiagnostics } from "./settings_diagnostics.js";
import {
  applyNotificationChange,
  seedNotifications,
  serveTestNotifications,
} from "./settings_notifications.js";
import type { SimHost } from "./sim_host.js";

function sameShape(a: DescField, b: DescField): boolean {
  if (a.fieldKind !== b.fieldKind) return false;
  if (a.fieldKind === "scalar" && b.fieldKind === "scalar") return a.scalar === b.scalar;
  if (a.fieldKind === "enum" && b.fieldKind === "enum") return a.enum.typeName === b.enum.typeName;
  if (a.fieldKind === "message" && b.fieldKind === "message")
    return a.message.typeName === b.message.typeName;
  return false;
}

/** Copies the fields of `change` that are set onto `target`, by name; returns their names. */
function copySet(target: Record<string, unknown>, change: object, fields: readonly DescField[]): string[] {
  const copied: string[] = [];
  for (const field of fields) {
    if (!isFieldSet(change as never, field)) continue;
    target[field.localName] = (change as Record<string, unknown>)[field.localName];
    copied.push(field.localName);
  }
  return copied;
}

/** Applies one change to a workspace's settings, or to its own field where its settings have
 * none of that name; returns the names it copied. */
export function applySettings(workspace: Workspace, change: UpdateSettings): string[] {
  workspace.settings ??= create(SettingsSchema);
  const settings = workspace.settings as unknown as Record<string, unknown>;
  const copied: string[] = [];
  for (const field of UpdateSettingsSchema.fields) {
    if (!isFieldSet(change, field)) continue;
    if (field.localName === "notificationChange" && change.notificationChange) {
      applyNotificationChange(workspace, change.notificationChange);
      copied.push(field.localName);
      continue;
    }
    const inSettings = SettingsSchema.fields.find((f) => f.localName === field.localName);
    const inWorkspace = WorkspaceSchema.fields.find((f) => f.localName === field.localName);
    const [target, holder] = inSettings
      ? [inSettings, settings]
      : [inWorkspace, workspace as unknown as Record<string, unknown>];
    if (!target || !sameShape(field, target)) continue;
    if (field.localName === "checklist" && change.checklist) {
      // Only the times that are present change; the others stay as they were.
      const kept = (settings.checklist as object | undefined) ?? create(ChecklistSettingsSchema);
      copySet(kept as Record<string, unknown>, change.checklist, ChecklistSettingsSchema.fields);
      settings.checklist = kept;
    } else {
      holder[field.localName] = (change as unknown as Record<string, unknown>)[field.localName];
    }
    copied.push(field.localName);
  }
  return copied;
}

/** What a test can change about how the instance answers settings requests. */
export interface SettingsKnobs {
  /** While set, every settings change is refused with this message and nothing changes. */
  refusal: string | undefined;
}

const knobs = new WeakMap<SimHost, SettingsKnobs>();

/** The knobs of an instance that serves settings. */
export function settingsKnobs(instance: SimHost): SettingsKnobs {
  const found = knobs.get(instance);
  if (!found) throw new Error("this instance does not serve settings");
  return found;
}

const avatarChoices = [
  { from: "#ff8a3d", to: "#e5480f", name: "Ember" },
  { from: "#5eb4ff", to: "#2a6fdb", name: "Harbor" },
  { from: "#8fd694", to: "#2f9e44", name: "Moss" },
  { from: "#c9a3ff", to: "#7048e8", name: "Dusk" },
];

/** The settings a fresh instance starts with, where the workspace has none of its own. */
function seed(workspace: Workspace): void {
  workspace.settings ??= create(SettingsSchema);
  const settings = workspace.settings;
  settings.checklist ??= create(ChecklistSettingsSchema, {
    agentBlockedMinutes: 60,
    personBlockedMinutes: 240,
    externalRetryMinutes: 30,
    reaskMinutes: 1440,
    overdueMinutes: 2880,
  });
  if (settings.maxOpenPanes === 0) settings.maxOpenPanes = 4;
  if (settings.compactAtTokens === 0n) settings.compactAtTokens = 400_000n;
  if (settings.ramPercent === 0) settings.ramPercent = 90;
  if (settings.diskFreeGb === 0) settings.diskFreeGb = 20;
  if (settings.diskFreePercent === 0) settings.diskFreePercent = 10;
  if (settings.buildCacheGb === 0) settings.buildCacheGb = 20;
  if (settings.defaultModel === "" && workspace.models[0]) settings.defaultModel = workspace.models[0].id;
  workspace.person ??= create(PersonSchema, {
    initials: "S",
    avatarChoices: avatarChoices.map((c) => create(AvatarColorsSchema, c)),
  });
  pickAvatar(workspace, workspace.person.avatarChoice);
  if (workspace.changelog.length === 0) workspace.changelog = releaseNotes();
  // A laptop that keeps working with its lid closed, and a service that quitting can stop.
  workspace.keepAwake ??= create(KeepAwakeSchema, {
    available: true,
    laptop: true,
    pluggedIn: true,
    lidClosedAvailable: true,
    lidClosed: LidClosedState.LID_CLOSED_ON,
    lidClosedTurnedOn: true,
  });
  workspace.backendService ??= create(BackendServiceSchema, { canStop: true });
  seedNotifications(workspace);
  seedDiagnostics(workspace);
}

/** A few releases around this app's version, one not released yet. */
function releaseNotes(): ChangelogVersion[] {
  const item = (kind: ChangelogKind, text: string) => create(ChangelogItemSchema, { kind, text });
  return [
    create(ChangelogVersionSchema, {
      version: "v0.1.27",
      unreleased: true,
      items: [item(ChangelogKind.ADDED, "Folders for chats.")],
    }),
    create(ChangelogVersionSchema, {
      version: "v0.1.26",
      released: BigInt(Date.UTC(2026, 11, 20)),
      items: [
        item(ChangelogKind.ADDED, "Settings can be searched."),
        item(ChangelogKind.FIXED, "Long agent names no longer overlap their status."),
      ],
    }),
    create(ChangelogVersionSchema, {
      version: "v0.1.25",
      released: BigInt(Date.UTC(2026, 11, 2)),
      items: [item(ChangelogKind.CHANGED, "Checklist follow-ups wait longer by default.")],
    }),
    create(ChangelogVersionSchema, {
      version: "v0.1.24",
      released: BigInt(Date.UTC(2025, 10, 14)),
      items: [create(ChangelogItemSchema, { raw: "First release for phones and tablets." })],
    }),
  ];
}

function pickAvatar(workspace: Workspace, choice: number): void {
  const person = workspace.person;
  const colors = person?.avatarChoices[choice];
  if (!person || !colors) return;
  person.avatarChoice = choice;
  person.avatarFrom = colors.from;
  person.avatarTo = colors.to;
}

/** The user's own choice of agents that hear resource alerts; the admin rule's entries stay. */
function alertAgents(workspace: Workspace, ids: readonly string[]): void {
  const settings = workspace.settings!;
  const admins = settings.resourceAlertAgents.filter((e) => e.admin);
  const chosen = [...new Set(ids)].map((agentId) => {
    const known = workspace.agents.some((a) => a.id === agentId);
    return create(ResourceAlertAgentSchema, {
      agentId,
      told: known,
      held: known ? ResourceAlertHeld.UNSPECIFIED : ResourceAlertHeld.NO_AGENT,
    });
  });
  settings.resourceAlertAgents = [...admins, ...chosen];
}

/** Answers the settings requests by applying them to the instance's workspace. */
export function serveSettings(instance: SimHost): SettingsKnobs {
  const own: SettingsKnobs = { refusal: undefined };
  knobs.set(instance, own);
  instance.changeWorkspace(seed);
  const refused = (): SimAnswer | undefined =>
    own.refusal === undefined
      ? undefined
      : { error: { code: ErrorCode.INVALID_REQUEST, message: own.refusal } };
  instance.handle("updateSettings", (request) => {
    if (request.body.case !== "updateSettings") return { ack: true };
    const change = request.body.value;
    const refusal = refused();
    if (refusal) return refusal;
    instance.changeWorkspace((workspace) => {
      applySettings(workspace, change);
      if (change.resourceAlertAgents) alertAgents(workspace, change.resourceAlertAgents.agentIds);
    });
    return { ack: true };
  });
  serveTestNotifications(instance, refused);
  serveDiagnostics(instance, refused);
  instance.handle("setHighlights", (request) => {
    if (request.body.case !== "setHighlights") return { ack: true };
    const on = request.body.value.on;
    const refusal = refused();
    if (refusal) return refusal;
    instance.changeWorkspace((workspace) => {
      workspace.highlights = on;
    });
    return { ack: true };
  });
  instance.handle("setKeepAwake", (request) => {
    if (request.body.case !== "setKeepAwake") return { ack: true };
    const on = request.body.value.on;
    const refusal = refused();
    if (refusal) return refusal;
    instance.changeWorkspace((workspace) => {
      if (workspace.keepAwake) workspace.keepAwake.on = on;
    });
    return { ack: true };
  });
  instance.handle("setLidClosed", (request) => {
    if (request.body.case !== "setLidClosed") return { ack: true };
    const on = request.body.value.on;
    const refusal = refused();
    if (refusal) return refusal;
    instance.changeWorkspace((workspace) => {
      const keep = workspace.keepAwake;
      if (!keep) return;
      keep.lidClosedTurnedOn = on;
      keep.lidClosed = on ? LidClosedState.LID_CLOSED_ON : LidClosedState.LID_CLOSED_OFF;
    });
    return { ack: true };
  });
  instance.handle("shuffleAvatar", (request) => {
    if (request.body.case !== "shuffleAvatar") return { ack: true };
    const asked = request.body.value;
    const refusal = refused();
    if (refusal) return refusal;
    instance.changeWorkspace((workspace) => {
      const count = workspace.person?.avatarChoices.length ?? 0;
      if (count === 0) return;
      const now = workspace.person?.avatarChoice ?? 0;
      // Without a choice the instance picks the next pair along.
      const choice = isFieldSet(asked, ShuffleAvatarSchema.field.choice) ? asked.choice : (now + 1) % count;
      if (choice >= 0 && choice < count) pickAvatar(workspace, choice);
    });
    return { ack: true };
  });
  return own;
}
