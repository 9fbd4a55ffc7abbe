// The sections of the selected instance's settings, rebuilt from its workspace: which exist, in
// which order, their titles, icons and summaries, the views of their bodies, and what the
// search finds in them. Sections whose bodies this app does not draw yet are left out.
import { type ReactNode, Suspense } from "react";
import { accountSiteName } from "../accounts/account_words.js";
import { UpdateCheckRow } from "../app_versions/update_check_row.js";
import { PortalGlyph } from "../controls/glyphs.js";
import type { CssColor } from "../controls/index.js";
import { CogGlyph, ExtensionGlyph } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { modelName as modelLabel } from "../models/model_catalogue.js";
import { reportTypesAvailable } from "../pipe_reports/report_types.js";
import { clientVersion } from "../protocol/constants.js";
import { BrimloftAccountState, type Workspace } from "../protocol/index.js";
import { providersItems, providersSummary } from "../providers/provider_words.js";
import { versionLabel } from "../scope/workspace_reads.js";
import { FileCacheSetting } from "../viewers/file_cache_setting.js";
import { voiceKnown } from "../voice/speech_model.js";
import { VoiceSettings } from "../voice/voice_settings.js";
import { ZoomSetting } from "../zoom/zoom_setting.js";
import { browserSections } from "./browser_sections.js";
import { ChecklistTimes } from "./checklist_times.js";
import { Defaults } from "./defaults_rows.js";
import { DevicePermissions } from "./device_permissions.js";
import { DiagnosticsSettings } from "./diagnostics_settings.js";
import { Highlights, PaneCap } from "./display_rows.js";
import { KeptRecordings } from "./kept_recordings.js";
import { KeepAwakeRow, QuitRow } from "./machine_rows.js";
import { quitLabel } from "./machine_texts.js";
import { NotificationSettingsView } from "./notification_settings.js";
import { notificationsSummary } from "./notification_texts.js";
import { Avatar, YourName } from "./profile_rows.js";
import { ResourceAlerts } from "./resource_alerts.js";
import { SettingAnchor } from "./setting_anchors.js";
import type { SearchableSection, SettingEntry } from "./settings_search.js";
import { ThisAppVersion } from "./this_app_version.js";

/**
 * One section as data: nothing is drawn until a caller renders `views` or calls `icon`. `group`
 * never falls along the finished list, running from 0 for the profile to 4 for the device.
 */
export interface SettingsSection extends SearchableSection {
  readonly icon: (color: CssColor) => ReactNode;
  readonly summary: string;
  readonly group: number;
  /** The section about this phone or tablet, listed apart from the instance's. */
  readonly device: boolean;
  readonly views: readonly ReactNode[];
}

/**
 * `anchor` has to equal the id given to `anchored` around the row the entry stands for, since
 * nothing else links the two. Left empty, the entry names no particular row of its section.
 */
function entry(label: string, anchor = "", words: readonly string[] = []): SettingEntry {
  return { label, anchor, words };
}

/**
 * Fills in what a section leaves out. The id defaults to the title in lower case, so "Resources"
 * becomes "resources"; changing such a title changes the id too, unless one is passed in
 * `options`. `title`, `icon` and `views` are excluded from the options because they come from the
 * other arguments.
 */
function section(
  title: string,
  glyph: string,
  views: readonly ReactNode[],
  options: Partial<Omit<SettingsSection, "title" | "icon" | "views">> = {},
): SettingsSection {
  // The `??` defaults replace only absent values, so an explicit 0, false or empty text is kept as
  // given.
  return {
    id: options.id ?? title.toLowerCase(),
    title,
    icon: (color) => <ExtensionGlyph icon={glyph} label={title} color={color} size={16} />,
    views,
    summary: options.summary ?? "",
    group: options.group ?? 0,
    device: options.device ?? false,
    entries: options.entries ?? [],
    items: options.items ?? [],
    words: options.words ?? [],
  };
}

/**
 * The key goes on the outer element because that is the one React sees in the `views` array. Using
 * the anchor's id for it means ids must be unique within a section, which the search entries need
 * as well.
 */
function anchored(id: string, view: ReactNode): ReactNode {
  return (
    <SettingAnchor key={id} id={id}>
      {view}
    </SettingAnchor>
  );
}

/** What the catalogue needs to know of how the app reaches the instance. */
export interface CatalogueContext {
  /** The instance's name as the settings show it. */
  readonly instanceName: string;
  /** The instance is reached through a pairing. */
  readonly paired: boolean;
  /** This device's word: "phone", "tablet" or "device". */
  readonly deviceWord?: string;
}

// The account's section is its own feature: loaded when the section opens.
const AccountSettings = lazyChunk(() =>
  import("../accounts/account_settings.js").then((m) => ({ default: m.AccountSettings })),
);

/**
 * These modules already export their component as `default`, so the import is passed on as it is.
 * A module that has only a named export needs the mapping used for `AccountSettings`.
 */
const DeviceAccountRow = lazyChunk(() => import("../accounts/your_brimlofts.js"));
const BrimloftIdentity = lazyChunk(() => import("../accounts/brimloft_identity.js"));
const AccountRecoveryKey = lazyChunk(() =>
  import("../accounts/recovery_key.js").then((m) => ({ default: m.AccountRecoveryKey })),
);

// The vault's screens are their own feature: loaded when the section opens.
const SecretsSettings = lazyChunk(() => import("../vault/secrets_settings.js"));
const ReportTypesSettings = lazyChunk(() => import("../pipe_reports/report_types_settings.js"));
const DevicesSettings = lazyChunk(() => import("../devices/devices_settings.js"));
const ProviderSettings = lazyChunk(() => import("../providers/provider_settings.js"));
const MoveSettingRow = lazyChunk(() => import("../moving/move_setting_row.js"));

/**
 * Only words with a glyph of their own are listed; "device", or any other word, falls back to
 * "laptop-minimal" in `deviceSection`.
 */
const deviceGlyphs: Readonly<Record<string, string>> = { phone: "smartphone", tablet: "tablet" };

/** The last section, about this phone or tablet: its version and its permissions. */
function deviceSection(word: string, paired: boolean): SettingsSection {
  // The title follows the device's word, such as "This tablet", while the id stays "device" so it
  // does not vary with it. Saved files depend on `paired` twice, once for the row and once for its
  // search entry; both must use the same condition, or the search would offer a row that is not
  // there.
  return section(
    `This ${word}`,
    deviceGlyphs[word] ?? "laptop-minimal",
    [
      anchored(
        "device-account",
        <Suspense key="device-account" fallback={null}>
          <DeviceAccountRow />
        </Suspense>,
      ),
      anchored("app-version", <ThisAppVersion key="version" />),
      anchored("permissions", <DevicePermissions key="permissions" />),
      anchored("zoom", <ZoomSetting key="zoom" />),
      anchored("recordings", <KeptRecordings key="recordings" />),
      ...(paired ? [anchored("storage", <FileCacheSetting key="storage" />)] : []),
    ],
    {
      id: "device",
      group: 4,
      device: true,
      summary: versionLabel(clientVersion),
      entries: [
        entry("Brimloft account", "device-account", ["sign in", "sign out", "email", "account"]),
        entry("Version", "app-version", [
          "update",
          "version",
          "upgrade",
          "App Store",
          "TestFlight",
          "Google Play",
        ]),
        entry("Permissions", "permissions", ["microphone", "camera", "notifications", "allow", "privacy"]),
        entry("Zoom", "zoom", ["text size", "font", "bigger", "smaller", "scale"]),
        entry("Recordings not sent", "recordings", ["voice", "recording"]),
        ...(paired
          ? [entry("Saved files", "storage", ["storage", "cache", "space", "downloads", "files"])]
          : []),
      ],
    },
  );
}

/** The names the search finds in a section: every one that is not empty. */
function namesOf(named: readonly { name: string }[]): string[] {
  // Unnamed items are dropped so that the search gets no blank results.
  return named.map((n) => n.name).filter((n) => n !== "");
}

/**
 * Shared by the sleep and quit entries, so a search for "lid" or "battery" can lead to either row.
 */
const machineWords = ["sleep", "lid", "battery", "background"];
/**
 * Shared by the two General entries that point at the "version" row. The device section spells out
 * its own list for the app's version.
 */
const updateWords = ["update", "version", "upgrade", "App Store", "TestFlight", "Google Play"];

/**
 * Builds the whole list anew on each call and keeps nothing between calls. The order of the pushes
 * is the order of the result, so a new section belongs beside the others of its group. Optional
 * parts of the workspace decide whether some sections exist; the remaining ones are added even
 * when their data is absent and then fall back to empty summaries or items.
 */
export function settingsSectionsOf(workspace: Workspace, context: CatalogueContext): SettingsSection[] {
  // May be absent. Profile and Defaults cope with that through `?.`, while Notifications and
  // Checklist are skipped.
  const settings = workspace.settings;
  const sections: SettingsSection[] = [];
  // Both rows are anchored under the ids their entries use, "name" and "avatar", so each search
  // entry has its own row to point at.
  sections.push(
    section(
      "Profile",
      "user",
      [
        anchored("name", <YourName workspace={workspace} />),
        anchored("avatar", <Avatar person={workspace.person} />),
      ],
      {
        summary: settings?.userName ?? "",
        words: ["name", "photo", "avatar"],
        entries: [
          entry("Your name", "name", ["first name"]),
          entry("Avatar", "avatar", ["photo", "picture"]),
        ],
      },
    ),
  );
  const account = workspace.account;
  // An account whose state is `UNSPECIFIED` is treated like no account at all and gets no section.
  if (account && account.state !== BrimloftAccountState.UNSPECIFIED) {
    // Worked out once, so the search word and the "Shared with" entry always carry the same site
    // name.
    const site = accountSiteName(account.service);
    sections.push(
      section(
        "Account",
        "globe",
        [
          <Suspense key="account" fallback={null}>
            <AccountSettings account={account} workspace={workspace} />
          </Suspense>,
        ],
        {
          summary: account.email,
          words: ["email", "sign out", site],
          entries: [
            entry("Email"),
            entry(`Shared with ${site}`),
            entry("Recovery key"),
            entry("Delete account"),
          ],
        },
      ),
    );
  }
  // This flag and `canStop` below each decide two things: whether the row is drawn and whether the
  // search lists it. Using one constant for both keeps an entry from pointing at an anchor that
  // was never rendered. Absent data counts as no.
  const keepAwake = workspace.keepAwake?.available ?? false;
  const canStop = workspace.backendService?.canStop ?? false;
  // Held in a constant instead of being pushed directly, because its icon is replaced before it
  // joins the list; that is why the glyph name here is empty.
  const general = section(
    "General",
    "",
    [
      anchored(
        "identity",
        <Suspense key="identity" fallback={null}>
          <BrimloftIdentity workspace={workspace} />
        </Suspense>,
      ),
      anchored("version", <UpdateCheckRow workspace={workspace} />),
      ...(keepAwake ? [anchored("keep-awake", <KeepAwakeRow workspace={workspace} />)] : []),
      ...(canStop ? [anchored("quit", <QuitRow workspace={workspace} />)] : []),
      anchored(
        "move",
        <Suspense key="move" fallback={null}>
          <MoveSettingRow workspace={workspace} />
        </Suspense>,
      ),
    ],
    {
      summary: context.instanceName,
      entries: [
        entry("Brimloft name", "identity", ["rename", "name"]),
        entry("Color", "identity", ["colour"]),
        entry("Version", "version", updateWords),
        entry("Check for updates", "version", updateWords),
        ...(keepAwake ? [entry("Sleep", "keep-awake", machineWords)] : []),
        ...(canStop ? [entry(quitLabel(context.instanceName, context.paired), "quit", machineWords)] : []),
        entry("Move to another computer", "move", ["move", "migrate", "transfer", "new Mac", "computer"]),
      ],
    },
  );
  // The spread has to come first: the later `icon` wins over the one `section` made, which would
  // ask `ExtensionGlyph` for a glyph without a name.
  sections.push({ ...general, icon: (color) => <CogGlyph color={color} /> });
  // Tests the nested part, not just `settings`, so settings that arrive without notification
  // choices leave the section out.
  if (settings?.notifications) {
    const notifications = settings.notifications;
    sections.push(
      section(
        "Notifications",
        "bell",
        [<NotificationSettingsView key="notifications" settings={notifications} />],
        {
          summary: notificationsSummary(notifications),
          words: ["alerts", "sounds", "push", "quiet hours"],
          entries: ["Notify me when", "Show in notifications", "Quiet hours", "Send a test notification"].map(
            (l) => entry(l),
          ),
        },
      ),
    );
  }
  if (settings?.checklist) {
    // Mapped below with `(l) => entry(l)` rather than by passing `entry` itself: `map` also
    // supplies the index and the array, which would land in `anchor` and `words`.
    const labels = [
      "Waiting for an agent",
      "Waiting for you",
      "Waiting for something outside",
      "Asking you again",
      "Overdue",
    ];
    sections.push(
      section("Checklist", "list-checks", [<ChecklistTimes key="times" checklist={settings.checklist} />], {
        words: ["reminders", "overdue"],
        entries: labels.map((l) => entry(l)),
      }),
    );
  }
  // Present in every workspace, so the "Add a provider" entry can be found even before there is
  // any provider. Summary and items are computed from the workspace at each rebuild.
  sections.push(
    section(
      "Providers",
      "sparkles",
      [
        <Suspense key="providers" fallback={null}>
          <ProviderSettings workspace={workspace} />
        </Suspense>,
      ],
      {
        group: 1,
        summary: providersSummary(workspace),
        items: providersItems(workspace),
        words: ["sign in", "API key", "Claude", "OpenAI", "OpenRouter", "subscription"],
        entries: [entry("Add a provider")],
      },
    ),
  );
  // The setting holds only an id, and the summary needs the model's label. If no default is set,
  // or its id is not among the workspace's models, nothing matches and the summary stays empty
  // instead of showing a raw id.
  const model = workspace.models.find((m) => m.id === (settings?.defaultModel ?? ""));
  sections.push(
    section("Defaults", "brain", [<Defaults key="defaults" workspace={workspace} />], {
      group: 1,
      summary: model ? modelLabel(model) : "",
      words: ["model", "effort"],
      entries: [
        entry("Model", "", ["default model"]),
        entry("Reasoning effort", "", ["effort", "thinking"]),
        entry("Default fallback model", "", ["fallback"]),
        entry("Summarize conversations at", "", ["compaction", "compact", "context"]),
        entry("Idle conversations"),
      ],
    }),
  );
  // Both conditions are needed: the second also narrows the type, so `VoiceSettings` below
  // receives a speech model that is surely there.
  if (voiceKnown(workspace) && workspace.speechModel)
    sections.push(
      section(
        "Voice",
        "mic",
        [<VoiceSettings key="speech" model={workspace.speechModel} brimloft={context.instanceName} />],
        {
          group: 1,
          words: ["dictation", "microphone", "transcription"],
          entries: [entry("Speech model", "", ["dictation", "microphone", "transcription"])],
        },
      ),
    );
  // Decides whether the section exists at all; a vault without secrets still gets one, with no
  // items but with "Add a secret" to find.
  if (workspace.vault) {
    // Only the names of the secrets go into the searchable `items`, by way of `namesOf`. The
    // recovery key row is passed down as a prop already wrapped in its anchor, so that the
    // "recovery-key" entry has a target even though `SecretsSettings` decides where the row goes.
    const vault = workspace.vault;
    sections.push(
      section(
        "Secrets",
        "key-round",
        [
          <Suspense key="secrets" fallback={null}>
            <SecretsSettings
              workspace={workspace}
              recoveryKey={anchored(
                "recovery-key",
                <Suspense key="recovery-key" fallback={null}>
                  <AccountRecoveryKey workspace={workspace} />
                </Suspense>,
              )}
            />
          </Suspense>,
        ],
        {
          group: 2,
          items: namesOf(vault.secrets),
          words: ["keys", "passwords", "tokens", "vault"],
          entries: [entry("Add a secret"), entry("Recovery key", "recovery-key")],
        },
      ),
    );
  }
  // Without remote data the device list counts as empty and the section still appears, which keeps
  // "Add a device" within reach of the search.
  sections.push(
    section(
      "Devices",
      "monitor-smartphone",
      [
        <Suspense key="devices" fallback={null}>
          <DevicesSettings workspace={workspace} />
        </Suspense>,
      ],
      {
        group: 2,
        words: ["phone", "iPad", "connect", "add a device", "remove", "pair"],
        items: namesOf(workspace.remote?.devices ?? []),
        entries: [entry("Add a device", "", ["pair", "connect"])],
      },
    ),
  );
  // Handled like General: `section` gets an empty glyph name and the `icon` after the spread
  // replaces its icon, so that order matters. The id is given as "pipes"; the default would have
  // been "report types".
  if (reportTypesAvailable(workspace))
    sections.push({
      ...section(
        "Report types",
        "",
        [
          <Suspense key="report-types" fallback={null}>
            <ReportTypesSettings workspace={workspace} />
          </Suspense>,
        ],
        {
          id: "pipes",
          group: 2,
          words: ["pipes", "reports"],
          items: namesOf(workspace.reportSchemas),
          entries: [entry("New report type")],
        },
      ),
      // Report types wear the pipes' own mark.
      icon: (color) => <PortalGlyph color={color} size={16} />,
    });
  // Adds up to two sections, both in group 2. They go in here, after the last group 2 section
  // above and before the first of group 3, so that group numbers keep rising through the list.
  sections.push(...browserSections(workspace));
  // The whole body is one view without anchors, so these entries lead to the section and not to a
  // row in it.
  sections.push(
    section("Resources", "gauge", [<ResourceAlerts key="alerts" workspace={workspace} />], {
      group: 3,
      words: ["disk", "memory", "processor", "CPU"],
      entries: [entry("Memory"), entry("Disk"), entry("Build caches"), entry("Processors", "", ["CPU"])],
    }),
  );
  // Here each row has its own anchor, and "panes" and "highlights" must be spelled alike in the
  // views and in the entries.
  sections.push(
    section(
      "Display",
      "monitor",
      [
        anchored("panes", <PaneCap workspace={workspace} />),
        anchored("highlights", <Highlights workspace={workspace} />),
      ],
      {
        group: 3,
        entries: [entry("Panes agents can open", "panes"), entry("Highlights", "highlights", ["glow"])],
      },
    ),
  );
  // Depends on the workspace carrying diagnostics data. The short id is passed explicitly, since
  // the title would give "advanced diagnostics".
  if (workspace.diagnostics) {
    sections.push(
      section(
        "Advanced diagnostics",
        "network",
        [<DiagnosticsSettings key="diagnostics" workspace={workspace} />],
        {
          id: "diagnostics",
          group: 3,
          words: ["logs", "debug"],
          entries: [entry("Record advanced diagnostics")],
        },
      ),
    );
  }
  // Pushed last and unconditionally; it is the only section with `device` set and the only one in
  // group 4. With no word in the context its title is "This device".
  sections.push(deviceSection(context.deviceWord ?? "device", context.paired));
  // Eight sections are always present: Profile, General, Providers, Defaults, Devices, Resources,
  // Display and the device's own. With every condition met the list grows to seventeen, counting
  // both browser sections.
  return sections;
}
