// The instance's apps: a catalog of built-in apps, a few installed ones of each publisher tier,
// and every request that changes them, applied to the workspace so the change reaches every
// device as a patch. Installing is a review (the package's permissions and digest, nothing
// installed) and then an install that must repeat the reviewed digest. Each change of access
// is kept under a change id, so that it can be undone until something changes it again.
import { createHash } from "node:crypto";
import {
  AppAccessGivenSchema,
  AppDataKind,
  AppDataSourceSchema,
  type AppFileChoice,
  AppFileChoiceSchema,
  AppGrantSchema,
  type AppInfo,
  AppInfoSchema,
  type AppPermissions,
  AppPermissionsSchema,
  AppSetupKind,
  AppState,
  AppSubscriptionSchema,
  AppTier,
  AppViewSpecSchema,
  BundledAppSchema,
  create,
  deepCopy,
  ErrorCode,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { serveAppProposals } from "./app_proposals.js";
import type { SimHost } from "./sim_host.js";

/**
 * The handlers below answer a bad request with this value instead of throwing. The code is the
 * same for each refusal, so a caller can tell them apart only by the message text.
 */
const refuse = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

/**
 * Exported texts are what a test compares a refusal with, so a change of wording here reaches the
 * tests through the import.
 */
export const noAppText = "There's no such app.";
export const notAPackageText = "This isn't an app package Brimloft can read.";
export const digestChangedText = "The app changed since you reviewed it. Review it again.";

/** What a package says about itself: the built-in ones here, a file as JSON of the same shape. */
interface Package {
  id: string;
  name: string;
  version: string;
  publisher: string;
  tier: AppTier;
  publisherKey?: string;
  description: string;
  icon: string;
  /**
   * Required, unlike most lists here: an app that contacts no host has to say so with an empty
   * list.
   */
  hosts: string[];
  views?: { id: string; title: string }[];
  scopes?: { id: string; label: string; tools: string[]; readsData?: boolean }[];
  events?: { kind: string; label: string; scope: string }[];
  secrets?: { name: string; label: string; description: string }[];
  /**
   * Has two effects: the app lists the records source from the start, and grantAppSource may add
   * files to it. Without it, a file id sent for the app adds no source.
   */
  readsFiles?: boolean;
  memoryMb?: number;
  storageMb?: number;
  /**
   * What this version brings over the one before. A review shows it only when an app with the same
   * id is already installed.
   */
  added?: string[];
}

/**
 * The versions here are the ones on offer. seedApps takes the first entry as the installed Charts
 * app by position, so the order matters.
 */
const catalog: Package[] = [
  {
    id: "charts",
    name: "Charts",
    version: "1.3.0",
    publisher: "Brimloft",
    tier: AppTier.BRIMLOFT,
    description: "Live charts of what your agents do.",
    icon: "chart-line",
    hosts: [],
    views: [{ id: "main", title: "Charts" }],
    scopes: [
      { id: "read", label: "Read its charts", tools: ["charts_list", "charts_read"], readsData: true },
      { id: "draw", label: "Draw new charts", tools: ["charts_draw"] },
    ],
    events: [{ kind: "chart_ready", label: "A chart is ready", scope: "draw" }],
    readsFiles: true,
    memoryMb: 256,
    storageMb: 1024,
    added: ["Stacked bar charts", "Charts of CSV files"],
  },
  {
    id: "notes",
    name: "Notes",
    version: "0.9.0",
    publisher: "Brimloft",
    tier: AppTier.BRIMLOFT,
    description: "A shared notebook for you and your agents.",
    icon: "notebook-pen",
    hosts: [],
    views: [{ id: "notebook", title: "Notebook" }],
    scopes: [{ id: "write", label: "Read and write notes", tools: ["notes_read", "notes_write"] }],
    events: [{ kind: "note_added", label: "A note was added", scope: "write" }],
    memoryMb: 128,
  },
];

/** Installed apps that come from elsewhere, one per other tier. */
const others: Package[] = [
  {
    id: "weather",
    name: "Weather Desk",
    version: "2.1.0",
    publisher: "Skyline Labs",
    tier: AppTier.VERIFIED,
    description: "Forecasts for the places in your projects.",
    icon: "cloud-sun",
    hosts: ["api.skyline.example"],
    views: [{ id: "today", title: "Today" }],
    scopes: [{ id: "forecast", label: "Read forecasts", tools: ["forecast_get"] }],
    secrets: [{ name: "SKYLINE_KEY", label: "API key", description: "From your **Skyline** account page." }],
  },
  {
    id: "standup",
    name: "Standup Bot",
    version: "0.4.2",
    publisher: "pat@example.org",
    tier: AppTier.COMMUNITY,
    description: "Writes a daily standup from your agents' checklists.",
    icon: "",
    hosts: ["hooks.chat.example", "api.standup.example"],
    scopes: [{ id: "post", label: "Post standups", tools: ["standup_post"] }],
  },
];

/**
 * listAppFiles searches these by label and grantAppSource finds them by id. Sizes are bigint
 * literals, as the n suffix shows, so they can't be mixed with plain numbers in arithmetic.
 */
const files: AppFileChoice[] = [
  create(AppFileChoiceSchema, { id: "f-sales", label: "site/data/sales.csv", sizeBytes: 48_213n }),
  create(AppFileChoiceSchema, { id: "f-visits", label: "site/data/visits.tsv", sizeBytes: 1_204_880n }),
  create(AppFileChoiceSchema, {
    id: "f-big",
    label: "research/crawl.csv",
    sizeBytes: 3_400_000_000n,
    why: "Too large: apps read files up to 1 GB.",
  }),
];

/**
 * A built-in app is hashed as its id behind a prefix, for example "bundled:notes", and the content
 * is ignored, which lets a device send empty bytes for it. A picked file is hashed byte for byte,
 * so a single added space gives another digest. The result is 64 hex digits.
 */
function digestOf(content: Uint8Array, bundled: string): string {
  return createHash("sha256")
    .update(bundled !== "" ? `bundled:${bundled}` : content)
    .digest("hex");
}

/**
 * Builds the answer to a review without touching the workspace. For Charts installed at 1.2.0 it
 * gives the offered version 1.3.0, installedVersion "1.2.0" and the two added lines; for Notes
 * before it is installed, installedVersion is "" and added is empty.
 */
function permissionsOf(p: Package, digest: string, installed: AppInfo | undefined): AppPermissions {
  return create(AppPermissionsSchema, {
    sha256: digest,
    id: p.id,
    name: p.name,
    version: p.version,
    publisher: p.publisher,
    tier: p.tier,
    publisherKey: p.publisherKey ?? "",
    description: p.description,
    icon: p.icon,
    hosts: p.hosts,
    scopes: p.scopes ?? [],
    events: p.events ?? [],
    secrets: (p.secrets ?? []).map((s) => ({ kind: AppSetupKind.SECRET, ...s })),
    memoryMb: p.memoryMb ?? 0,
    storageMb: p.storageMb ?? 0,
    installedVersion: installed?.version ?? "",
    added: installed ? (p.added ?? []) : [],
    sources: p.readsFiles ? [recordsSource(p.name)] : [],
  });
}

/**
 * Used by both the review and the installed app, so the user is shown the same source before and
 * after installing. The granted flag is left unset, so the source starts turned off until
 * grantAppSource turns it on.
 */
function recordsSource(name: string) {
  return {
    id: "kelvane-records",
    kind: AppDataKind.KELVANE_RECORDS,
    agentId: "*",
    label: "Your Brimloft records",
    reason: `So that ${name} can chart what your agents do.`,
    private: true,
  };
}

/**
 * Makes a fresh record with no grants and no subscriptions. Its state is NEEDS_SETUP when the
 * package names any secret and STOPPED otherwise, so a caller that wants a running app must set
 * that afterwards. The time must be a whole number of milliseconds, because BigInt throws on a
 * fraction.
 */
function appOf(p: Package, now: number, bundled: boolean): AppInfo {
  const secrets = p.secrets ?? [];
  return create(AppInfoSchema, {
    id: p.id,
    name: p.name,
    version: p.version,
    publisher: p.publisher,
    tier: p.tier,
    publisherKey: p.publisherKey ?? "",
    icon: p.icon,
    state: secrets.length > 0 ? AppState.NEEDS_SETUP : AppState.STOPPED,
    stateDetail: secrets.length > 0 ? "Waiting for its secrets" : "",
    scopes: p.scopes ?? [],
    events: p.events ?? [],
    hosts: p.hosts,
    setup: secrets.map((s) => ({ kind: AppSetupKind.SECRET, ...s, done: false })),
    description: p.description,
    installedMs: BigInt(now),
    views: p.views ?? [],
    sources: p.readsFiles ? [recordsSource(p.name)] : [],
    bundled,
    readsFiles: p.readsFiles ?? false,
  });
}

/** The package a file holds: JSON with at least an id and a name; from a file, so never
 * better than a community app however it describes itself. */
function packageOfFile(content: Uint8Array): Package | undefined {
  // The try covers more than bad syntax. Content that parses to null throws when its id is read,
  // and that too ends as undefined, which the install handler turns into the refusal for files
  // that are no package.
  try {
    const raw = JSON.parse(new TextDecoder().decode(content)) as Partial<Package>;
    // The id must be non-empty because the workspace finds apps by it; the name has to be a string
    // but may be empty.
    if (typeof raw.id !== "string" || typeof raw.name !== "string" || raw.id === "") return undefined;
    // A file claiming VERIFIED or BRIMLOFT becomes LOCAL, and so does one with a missing or
    // unknown tier. COMMUNITY is the one claim that is kept.
    const tier = raw.tier === AppTier.COMMUNITY ? AppTier.COMMUNITY : AppTier.LOCAL;
    // Fields are copied one by one, with a default for each that is missing or of the wrong type.
    // Views, scopes, events, secrets and readsFiles are not taken over, so an app from a file asks
    // for no setup and starts as STOPPED. In hosts, entries that aren't strings are dropped before
    // the list is cut to 20.
    return {
      id: raw.id,
      name: raw.name,
      version: typeof raw.version === "string" ? raw.version : "0.1.0",
      publisher: typeof raw.publisher === "string" ? raw.publisher : "",
      tier,
      publisherKey: typeof raw.publisherKey === "string" ? raw.publisherKey : "",
      description: typeof raw.description === "string" ? raw.description : "",
      icon: "",
      hosts: Array.isArray(raw.hosts) ? raw.hosts.filter((h) => typeof h === "string").slice(0, 20) : [],
    };
  } catch {
    return undefined;
  }
}

/** Seeds the apps and the catalog: Charts installed at 1.2.0 with 1.3.0 on offer, Notes not
 * installed, a verified app that needs its secret and a community app. */
export function seedApps(workspace: Workspace, now = Date.now()): void {
  workspace.appsAvailable = true;
  // The spread makes a copy with the older version, so the catalog keeps offering 1.3.0 and the
  // workspace starts with an update to install. 86,400,000 ms is one day, which puts this install
  // three days back.
  const charts = appOf({ ...catalog[0]!, version: "1.2.0" }, now - 3 * 86_400_000, true);
  charts.state = AppState.RUNNING;
  // The seeded grant has a time but no change id, so there is nothing to pass to
  // undoAppAccessChange for it.
  const given = create(AppAccessGivenSchema, { atMs: BigInt(now - 86_400_000) });
  charts.grants = [create(AppGrantSchema, { agentId: "velko", scopes: ["read", "draw"], given })];
  charts.subscriptions = [create(AppSubscriptionSchema, { eventKind: "chart_ready", agentIds: ["velko"] })];
  charts.status = "Drawing **3** charts.";
  charts.views.push(create(AppViewSpecSchema, { id: "usage", title: "Usage" }));
  const weather = appOf(others[0]!, now - 7 * 86_400_000, false);
  const standup = appOf(others[1]!, now - 2 * 86_400_000, false);
  workspace.apps = [charts, weather, standup];
  // Each catalog app gets a record here, installed or not. Installing and uninstalling later only
  // edit these records and add none. The "1.2.0" has to match the version given to the Charts app
  // above.
  workspace.bundledApps = catalog.map((p) =>
    create(BundledAppSchema, {
      id: p.id,
      name: p.name,
      description: p.description,
      icon: p.icon,
      version: p.version,
      publisher: p.publisher,
      installedVersion: p.id === "charts" ? "1.2.0" : "",
    }),
  );
  workspace.pinnedApps = ["charts"];
}

export interface AppsKnobs {
  /** The secret values the apps were given, by app and name: a test reads them; never shown. */
  readonly secrets: Map<string, string>;
  /** Set: a picked package arrives altered on the way, so the instance reviews (and states the
   * digest of) bytes other than those the device sent. */
  alterPackages: boolean;
}

/**
 * Keyed by instance, so several instances in one process keep separate knobs, and a weak map
 * doesn't keep a discarded instance in memory.
 */
const knobsOf = new WeakMap<SimHost, AppsKnobs>();

/** The knobs of an instance that serves apps. */
export function appsKnobs(sim: SimHost): AppsKnobs {
  const found = knobsOf.get(sim);
  if (!found) throw new Error("this instance does not serve apps");
  return found;
}

/** The bytes with a space added at the end: the same package, another digest. */
const altered = (content: Uint8Array) => new Uint8Array([...content, 0x20]);

/** Serves the app requests; returns what a test may read. */
export function serveApps(sim: SimHost): AppsKnobs {
  // The handlers below read this same object on each request, so a test that sets alterPackages on
  // it affects the next install or review.
  const knobs: AppsKnobs = { secrets: new Map(), alterPackages: false };
  knobsOf.set(sim, knobs);
  sim.changeWorkspace((w) => seedApps(w));
  serveAppProposals(sim);
  // How to put back each access change, by change id. An entry leaves the map when it is undone.
  const undos = new Map<string, (w: Workspace) => void>();
  // Shared by grants and sources, and raised only when the app exists. Subscribing takes no
  // number, so a grant that gets change-1, followed by subscriptions and a take-back, gives the
  // take-back change-2.
  let changes = 0;
  const find = (w: Workspace, id: string) => w.apps.find((a) => a.id === id);
  const now = () => BigInt(Date.now());
  /** Applies an access change to the app `id`, keeping how to put it back under a new change id. */
  const changeAccess = (id: string, edit: (app: AppInfo, changeId: string) => (app: AppInfo) => void) => {
    // Set inside the callback and read after changeWorkspace returns, so this relies on the
    // callback having run by then. The other handlers that use a found flag rely on the same.
    let found = false;
    sim.changeWorkspace((w) => {
      const app = find(w, id);
      if (!app) return false;
      found = true;
      // The id is made before the edit runs, because the edit writes it into the grant or source,
      // where the device reads it to ask for the undo.
      const changeId = `change-${++changes}`;
      const back = edit(app, changeId);
      // The app is looked up again by id at undo time, because an update replaces the app object
      // and an uninstall removes it. If the app is gone, the undo changes nothing.
      undos.set(changeId, (later) => {
        const again = find(later, id);
        if (again) back(again);
      });
    });
    return found ? { ack: true as const } : refuse(noAppText);
  };

  sim.handle("installLocalApp", (request) => {
    if (request.body.case !== "installLocalApp") return { ack: true };
    const { bundled, approve, sha256 } = request.body.value;
    const sent = request.body.value.content;
    // Only picked files are altered, since the digest of a built-in app doesn't depend on the
    // bytes. JSON allows a trailing space, so the altered file still parses to the same package
    // while its digest differs from that of the bytes the device sent.
    const content = knobs.alterPackages && bundled === "" ? altered(sent) : sent;
    const p = bundled !== "" ? catalog.find((c) => c.id === bundled) : packageOfFile(content);
    if (!p) return refuse(bundled !== "" ? noAppText : notAPackageText);
    const digest = digestOf(content, bundled);
    const installed = sim.workspace ? find(sim.workspace, p.id) : undefined;
    // A request without approval ends here, before anything is changed.
    if (!approve) return { reply: { case: "appPermissions", value: permissionsOf(p, digest, installed) } };
    // The digest is computed again from the bytes of this request, and no review is remembered
    // between the two. An approval with an empty or different digest is refused.
    if (sha256 !== digest) return refuse(digestChangedText);
    sim.changeWorkspace((w) => {
      const before = find(w, p.id);
      const app = appOf(p, Date.now(), bundled !== "");
      if (before) {
        // An update keeps what the user gave the app.
        app.grants = before.grants;
        app.subscriptions = before.subscriptions;
        app.sources = before.sources;
        // Setup and state are carried over because appOf starts from scratch. Charts running at
        // 1.2.0 would otherwise come out of the update to 1.3.0 as STOPPED, and an app with a
        // stored secret would wait for it again.
        app.setup = before.setup;
        app.state = before.state;
        app.stateDetail = before.stateDetail;
        // Replaced at its place in the list, so an update doesn't move the app.
        w.apps = w.apps.map((a) => (a.id === p.id ? app : a));
      } else {
        w.apps.push(app);
      }
      for (const record of w.bundledApps)
        if (record.id === p.id) {
          record.installedVersion = p.version;
          record.uninstalled = false;
        }
    });
    return { ack: true };
  });

  sim.handle("setAppRunning", (request) => {
    if (request.body.case !== "setAppRunning") return { ack: true };
    const { id, running } = request.body.value;
    let found = false;
    sim.changeWorkspace((w) => {
      const app = find(w, id);
      if (!app) return false;
      found = true;
      const waiting = app.setup.some((s) => !s.done);
      // Starting an app that still lacks a secret is acknowledged but leaves it in NEEDS_SETUP.
      // Weather goes to RUNNING only once SKYLINE_KEY is done; an app with no setup items is not
      // waiting.
      app.state = !running ? AppState.STOPPED : waiting ? AppState.NEEDS_SETUP : AppState.RUNNING;
      app.stateDetail = running && waiting ? "Waiting for its secrets" : "";
    });
    return found ? { ack: true } : refuse(noAppText);
  });

  sim.handle("uninstallApp", (request) => {
    if (request.body.case !== "uninstallApp") return { ack: true };
    const { id } = request.body.value;
    let found = false;
    sim.changeWorkspace((w) => {
      if (!find(w, id)) return false;
      found = true;
      // Grants, subscriptions and sources live on the app record and go with it. The dock and the
      // catalog hold the id separately, so they are updated below.
      w.apps = w.apps.filter((a) => a.id !== id);
      w.pinnedApps = w.pinnedApps.filter((a) => a !== id);
      for (const record of w.bundledApps)
        if (record.id === id) {
          record.installedVersion = "";
          // Tells an app the user removed from one that was not installed before, as both have an
          // empty installedVersion.
          record.uninstalled = true;
        }
    });
    return found ? { ack: true } : refuse(noAppText);
  });

  sim.handle("grantApp", (request) => {
    if (request.body.case !== "grantApp") return { ack: true };
    const { appId, agentId, scopes } = request.body.value;
    // Checked before the app, so a request with both ids unknown is refused for the agent. With no
    // workspace yet it is refused as well.
    if (!sim.workspace?.agents.some((a) => a.id === agentId)) return refuse("There's no such agent.");
    return changeAccess(appId, (app, changeId) => {
      const before = app.grants.map((g) => deepCopy(AppGrantSchema, g));
      // These must be deep copies taken before the edit: a take-back filters agentIds inside the
      // existing subscription objects, so an undo holding the same objects would put back lists
      // already emptied.
      const subscriptions = app.subscriptions.map((s) => deepCopy(AppSubscriptionSchema, s));
      // An agent has at most one grant per app. The scopes sent replace the earlier ones rather
      // than adding to them, and an empty list takes the app back.
      const rest = app.grants.filter((g) => g.agentId !== agentId);
      const given = create(AppAccessGivenSchema, { atMs: now(), changeId });
      app.grants =
        scopes.length === 0
          ? rest
          : [...rest, create(AppGrantSchema, { agentId, scopes: [...scopes], given })];
      // Taking an app back also stops its events waking that agent.
      if (scopes.length === 0)
        for (const s of app.subscriptions) s.agentIds = s.agentIds.filter((a) => a !== agentId);
      // Puts back grants and subscriptions together, so undoing a take-back also makes the events
      // wake the agent again. The restored grant carries the change id it had before.
      return (later) => {
        later.grants = before;
        later.subscriptions = subscriptions;
      };
    });
  });

  sim.handle("subscribeApp", (request) => {
    if (request.body.case !== "subscribeApp") return { ack: true };
    const { appId, eventKind, agentIds } = request.body.value;
    let found = false;
    sim.changeWorkspace((w) => {
      const app = find(w, appId);
      // One check covers a missing app and an event kind the app doesn't declare; both get the
      // same refusal.
      if (!app?.events.some((e) => e.kind === eventKind)) return false;
      found = true;
      // The agent list sent replaces the whole list for that event, so a caller adding one agent
      // must send the others too.
      const rest = app.subscriptions.filter((s) => s.eventKind !== eventKind);
      app.subscriptions = [...rest, create(AppSubscriptionSchema, { eventKind, agentIds: [...agentIds] })];
    });
    return found ? { ack: true } : refuse(noAppText);
  });

  sim.handle("grantAppSource", (request) => {
    if (request.body.case !== "grantAppSource") return { ack: true };
    const { appId, sourceId, granted } = request.body.value;
    const file = files.find((f) => f.id === sourceId);
    return changeAccess(appId, (app, changeId) => {
      const before = app.sources.map((s) => deepCopy(AppDataSourceSchema, s));
      let source = app.sources.find((s) => s.id === sourceId);
      // A source not yet listed is added only when the id is one of the files and the app reads
      // files. The records source is already in the list and just has its flag changed.
      if (!source && file && app.readsFiles) {
        source = create(AppDataSourceSchema, {
          id: file.id,
          kind: AppDataKind.FILE,
          label: file.label,
          reason: "A file you added.",
          holds: `${app.name} reads ${file.label} as it is.`,
        });
        app.sources.push(source);
      }
      if (source) {
        // Turning a source off keeps it listed and clears who gave it and when. Undoing the change
        // that first added a file removes it altogether, because the copy taken before doesn't
        // contain it.
        source.granted = granted;
        source.given = granted ? create(AppAccessGivenSchema, { atMs: now(), changeId }) : undefined;
      }
      return (later) => {
        later.sources = before;
      };
    });
  });

  sim.handle("undoAppAccessChange", (request) => {
    if (request.body.case !== "undoAppAccessChange") return { ack: true };
    const { changeId } = request.body.value;
    const undo = undos.get(changeId);
    // Nothing left to undo is a normal reply with an empty change id, not an error.
    if (!undo) return { reply: { case: "appAccessUndone", value: { changeId: "" } } };
    // Removed so that a second undo of the same change finds nothing. The undo itself gets no
    // change id and so can't be undone.
    undos.delete(changeId);
    sim.changeWorkspace(undo);
    return { reply: { case: "appAccessUndone", value: { changeId } } };
  });

  sim.handle("setAppSecret", (request) => {
    if (request.body.case !== "setAppSecret") return { ack: true };
    const { appId, name, value } = request.body.value;
    let found = false;
    sim.changeWorkspace((w) => {
      const item = find(w, appId)?.setup.find((s) => s.name === name);
      const app = find(w, appId);
      if (!item || !app) return false;
      found = true;
      item.done = true;
      // Giving the last missing secret starts a waiting app by itself, while one the user stopped
      // stays stopped. The item is marked done first, or this check would still see it as missing.
      if (app.state === AppState.NEEDS_SETUP && app.setup.every((s) => s.done)) {
        app.state = AppState.RUNNING;
        app.stateDetail = "";
      }
    });
    if (!found) return refuse("That app doesn't ask for this secret.");
    // The value goes only into the knobs; the workspace sent to devices just learns that the item
    // is done. A refused secret is not recorded, and a second value for the same name replaces the
    // first.
    knobs.secrets.set(`${appId}/${name}`, value);
    return { ack: true };
  });

  sim.handle("listAppFiles", (request) => {
    if (request.body.case !== "listAppFiles") return { ack: true };
    const query = request.body.value.query.toLowerCase();
    // Case doesn't matter, and an empty query lists all files. "CSV" finds sales.csv and crawl.csv
    // but not visits.tsv.
    const listed = files.filter((f) => f.label.toLowerCase().includes(query));
    return { reply: { case: "appFiles", value: { files: listed, truncated: false } } };
  });

  sim.handle("pinApp", (request) => {
    if (request.body.case !== "pinApp") return { ack: true };
    const { appId, pinned, position } = request.body.value;
    sim.changeWorkspace((w) => {
      // Taken out first, so pinning an app again moves it instead of listing it twice, and the
      // position counts places among the other apps.
      const rest = w.pinnedApps.filter((a) => a !== appId);
      if (!pinned) w.pinnedApps = rest;
      else {
        // A negative position or one past the end means last. With a, b and c pinned, moving a to
        // position 2 leaves b and c, and inserting at 2 gives b, c, a.
        const at = position < 0 || position > rest.length ? rest.length : position;
        w.pinnedApps = [...rest.slice(0, at), appId, ...rest.slice(at)];
      }
    });
    return { ack: true };
  });
  return knobs;
}
