// States the seeded instance does not show by itself, brought about on request as a real instance
// would send them: under `npm start`, type a state's name and Enter (or `states` for the list);
// browser tests bring them about through `bringState`, the same way. Each changes only what the
// instance holds or answers, never the app.
import { createInterface } from "node:readline";
import {
  BrimloftAccountState,
  create,
  ErrorCode,
  OnboardingSchema,
  OnboardingStep,
  PendingDeviceSchema,
  RemoteAccessSchema,
  type Workspace,
} from "../src/protocol/index.js";
import { sharedAccountService } from "./accounts.js";
import type { SimAnswer } from "./answers.js";
import { publishAppBuild } from "./app_download_host.js";
import { proposeConversationGrant } from "./app_proposals.js";
import { versionKnobs } from "./app_versions.js";
import { appViewsKnobs } from "./app_views.js";
import { workOnChecklist } from "./checklists.js";
import { deviceKnobs } from "./devices.js";
import { askToMarkUp } from "./document_reviews.js";
import { filesKnobs, longVideoPath } from "./files.js";
import { offlineFriend } from "./friend_homes.js";
import { unopenableHandoff } from "./handoff_states.js";
import { historyKnobs } from "./history_replay.js";
import type { SimInstance } from "./instance.js";
import { mapKnobs } from "./map.js";
import { moveKnobs } from "./move.js";
import { peopleOn } from "./people.js";
import { addProtectedPlace } from "./protected_places.js";
import { paddedMp4, sampleMp4 } from "./sample_video.js";
import { seedBrokenSettingsFile } from "./sidebar_settings_file.js";
import { swapFriendKeys } from "./swapped_key.js";
import { simRecoveryKey } from "./vault.js";
import { waitingStates } from "./waiting_states.js";

/** What bringing a state answers: nothing when it was brought about, or, for a state that
 * needs something done in the app first, what that is. */
// biome-ignore lint/suspicious/noConfusingVoidType: most states answer nothing, as plain statements
export type StateAnswer = void | string | Promise<void | string>;

/** One state: its name to type, what it shows and where (and what it needs first), and how the
 * instance brings it about. */
export interface SimState {
  /**
   * Has to be unique, since lookups take the first match, and can't be `states`: `readStates`
   * takes that word for the list before it looks for a state. Typed names are trimmed and then
   * compared exactly, case included.
   */
  readonly name: string;
  readonly shows: string;
  /**
   * May work at once or return a promise. A string means the state was not brought about and is
   * what the terminal prints; any other result counts as done.
   */
  bring(sim: SimInstance): StateAnswer;
}

/**
 * In milliseconds, as `Date.now()` counts; the two states that need a moment within today use it.
 */
const hour = 3_600_000;

/** The instance's refusal of every device from now on: the live connections end at once, as a
 * refused device's does, so each device's next hello meets the refusal. */
function refuseAll(sim: SimInstance, refusal: NonNullable<SimInstance["refusal"]>): void {
  // Set before the connections are closed, so that a device coming straight back already finds it.
  // There is one refusal per instance: a later one replaces the earlier, and `allowed-again`
  // clears whichever is there.
  sim.refusal = refusal;
  sim.closeAll(1008);
}

/**
 * Hands out the workspace's own vault, not a copy, so callers edit it inside `changeWorkspace`. It
 * can be undefined, which every caller checks first.
 */
function vault(w: Workspace) {
  return w.vault;
}

/** Locks the vault, or opens it as the recovery key does. */
function lockVault(sim: SimInstance, locked: boolean): void {
  // The callbacks given to `changeWorkspace` in these states return false on the paths where they
  // changed nothing.
  sim.changeWorkspace((w) => {
    const v = vault(w);
    // True when there is nothing to do: asked to lock (`locked` true) with `unlocked` already
    // false, false differs from true and it returns. With `unlocked` true the two are equal, and
    // the vault gets locked.
    if (!v || v.unlocked !== locked) return false;
    v.unlocked = !locked;
    // The reason goes only when the vault opens; locking leaves the one that was there.
    if (!locked) v.lockedWhy = "";
  });
}

/** The account sign-in requests answer that the account service can't be reached, or as before. */
const unreachable = new WeakMap<SimInstance, () => void>();
/**
 * Replaces the three sign-in handlers and keeps, per instance, a function that puts the earlier
 * ones back. The check for an entry matters: a second run would save the failing handlers as the
 * earlier ones, and `sign-in-reachable` would then restore the failure.
 */
function signInUnreachable(sim: SimInstance): void {
  if (unreachable.has(sim)) return;
  const kinds = ["accountSignIn", "accountVerify", "accountResend"] as const;
  // Read before the loop below replaces them, or the real handlers would be lost.
  const before = kinds.map((kind) => [kind, sim.handlerOf(kind)] as const);
  const down: SimAnswer = {
    error: { code: ErrorCode.UNREACHABLE, message: "Can't reach the account service." },
  };
  for (const kind of kinds) sim.handle(kind, () => down);
  unreachable.set(sim, () => {
    for (const [kind, handler] of before) if (handler) sim.handle(kind, handler);
  });
}

/** Reads answered as an instance too old to serve ranges (the file's description, no bytes), or
 * one that sends only the first half of what it was asked for, saying nothing of the rest. */
const rangedReads = new WeakMap<SimInstance, () => void>();
/**
 * Wraps the instance's `readFile` handler so that file content comes back shortened. `keep` is
 * given the length of the data and returns how many bytes from its start to leave.
 */
function cutReads(sim: SimInstance, keep: (length: number) => number): void {
  const before = sim.handlerOf("readFile");
  // While one cut is in place another is ignored, so the handler saved is the uncut one and cuts
  // never stack. Going from `no-ranged-reads` to `short-reads` therefore takes `ranged-reads` in
  // between. Without a handler there is nothing to wrap.
  if (rangedReads.has(sim) || !before) return;
  sim.handle("readFile", async (request, client) => {
    // The earlier handler still does the reading; errors and other kinds of reply pass through
    // unchanged.
    const answer = await before(request, client);
    if ("reply" in answer && answer.reply?.case === "fileContent") {
      const content = answer.reply.value;
      const data = content.data ?? new Uint8Array();
      // `slice` copies, so the handler's own byte array keeps its length; only the reply points to
      // the shorter one.
      content.data = data.slice(0, keep(data.length));
      // An answer without bytes names no position either. `short-reads` gets here too when the
      // data is tiny: one byte halves to 0.5, rounded down to 0.
      if (content.data.length === 0) content.offset = 0n;
    }
    return answer;
  });
  // The entry is both the way back and the mark that a cut is in place, so whoever runs it must
  // delete it as well.
  rangedReads.set(sim, () => sim.handle("readFile", before));
}

/**
 * The order here is the order `states` prints, with the waiting states last. Many entries come in
 * pairs, where the second undoes the first; a `shows` text names its counterpart, so renaming a
 * state means changing those texts too.
 */
export const simStates: readonly SimState[] = [
  {
    name: "model-step",
    shows: "the first run's step to connect a model covers the window",
    bring: (sim) =>
      sim.changeWorkspace((w) => {
        if (!w.settings) return false;
        // Creates the onboarding only when there is none, so the progress of its other steps
        // survives and only the model step is set.
        w.settings.onboarding ??= create(OnboardingSchema, {});
        w.settings.onboarding.model = OnboardingStep.NEEDED;
      }),
  },
  {
    name: "no-ranged-reads",
    shows:
      "a project's Files, a long press (or a right click) on a file, Share…: the dialog asks to update the Brimloft (ranged-reads ends it)",
    // Keeps nothing whatever the length, so each file content reply arrives empty with offset 0.
    bring: (sim) => cutReads(sim, () => 0),
  },
  {
    name: "short-reads",
    shows:
      "a project's Files, README.md: the viewer says the Brimloft sent less of the file than it holds, with Try again (ranged-reads ends it)",
    // Rounded down to whole bytes: 5 bytes become 2. The reply is not marked as shortened.
    bring: (sim) => cutReads(sim, (length) => Math.floor(length / 2)),
  },
  {
    name: "ranged-reads",
    shows:
      "after no-ranged-reads or short-reads: files are read in pieces, and whole, again; a project's Files, Share… on a file shares it",
    bring: (sim) => {
      // Does nothing when no cut is in place. Deleting the entry afterwards is what lets a later
      // `no-ranged-reads` or `short-reads` take hold again.
      rangedReads.get(sim)?.();
      rangedReads.delete(sim);
    },
  },
  {
    name: "long-video",
    shows:
      "the frontend agent's conversation shows long-walkthrough.mp4 (10 MB), and files come at 1 MB a second: opened, its preview plays, and the badge's Show original brings the original with its progress (fast-reads ends the pace)",
    bring: (sim) => {
      const files = filesKnobs(sim);
      // The same picture, without the padding, is the copy it makes for a screen.
      files.show(longVideoPath, "video/mp4", paddedMp4(9_700_000), {
        bytes: sampleMp4(),
        width: 128,
        height: 80,
      });
      // Slow enough to watch: 9,700,000 bytes at this pace take nearly ten seconds. It stays on
      // after the video is closed, until `fast-reads`.
      files.pace(1_000_000);
    },
  },
  {
    name: "fast-reads",
    shows: "after long-video: files come at once again",
    // Lifts the pace only; the long video stays where `long-video` showed it.
    bring: (sim) => filesKnobs(sim).pace(undefined),
  },
  {
    name: "old-brimloft",
    shows: "the version step: Brimloft on the Mac is older than this app (own-version ends it)",
    // Lower than the v0.1.25 that `own-version` goes back to, as the v0.2.0 of `new-brimloft` is
    // higher; the three have to keep that order.
    bring: (sim) => versionKnobs(sim).runs("v0.0.9"),
  },
  {
    name: "new-brimloft",
    shows: "the version step: this app is too old for Brimloft on the Mac (own-version ends it)",
    bring: (sim) => versionKnobs(sim).runs("v0.2.0"),
  },
  {
    name: "own-version",
    shows:
      "after old-brimloft or new-brimloft: Brimloft on the Mac runs this app's version again; the version step goes and the app connects",
    // Written out here, not read from the app, so it must name the app's version for the version
    // step to go.
    bring: (sim) => versionKnobs(sim).runs("v0.1.25"),
  },
  {
    name: "update-downloading",
    shows:
      "Settings → General → Version: the Mac downloads a newer Brimloft, with no figure: its update check tells no progress (update-ready ends it)",
    bring: (sim) => versionKnobs(sim).downloads("v0.1.27"),
  },
  {
    name: "update-ready",
    shows: "Settings → General → Version: a newer Brimloft, downloaded, to install",
    // The same version as in `update-downloading`, so that the two states read as one update going
    // on from download to install.
    bring: (sim) => versionKnobs(sim).ready("v0.1.27"),
  },
  {
    name: "app-update",
    shows:
      "on the phone, its drawer and Settings → General → Version: the download host offers a newer build of this app (v0.1.30), with Download (the phone reads it when the app starts or comes back to the front: reload its page)",
    bring: (sim) => publishAppBuild(sim, "v0.1.30"),
  },
  {
    name: "blank-view",
    shows:
      "Charts from the dock (on the phone, the drawer's strip): the Brimloft answers its view's open with nothing in it; the view says Charts couldn't show this, that the app sent nothing to show, with Open again (view-again ends it)",
    bring: (sim) => {
      appViewsKnobs(sim).bare.add("charts");
    },
  },
  {
    name: "view-again",
    shows: "after blank-view: Charts' view opens with its dashboard again; Open again shows it",
    bring: (sim) => {
      appViewsKnobs(sim).bare.delete("charts");
    },
  },
  {
    name: "confirm-banner",
    shows: "the phone's banner asking to sign in by today to keep using the Brimloft",
    // Typed at 22:30 this gives 23:30; typed at 23:30 an hour later would be tomorrow, so 23:59 is
    // taken. `setHours` works in local time and returns milliseconds.
    bring: (sim) => {
      // An hour from now, or the day's last minute when the day has less left: by today.
      sim.confirmByMs = Math.min(Date.now() + hour, new Date().setHours(23, 59, 0, 0));
      // Ends the live connections without setting a refusal, unlike `refuseAll`.
      sim.closeAll();
    },
  },
  {
    name: "discovered-device",
    shows:
      "a device that found the Brimloft through the account waits with its number 4821: a banner on the phone; on the tablet, Needs you → Allow a new device?",
    bring: (sim) =>
      sim.changeWorkspace((w) => {
        // A section created here starts with no pending devices, so the false below is returned
        // only when nothing was changed.
        w.remote ??= create(RemoteAccessSchema, {});
        // Typed twice, the state leaves one waiting device, with the times of the first: asked for
        // at 12:00, it still expires at 12:10.
        if (w.remote.pendingDevices.some((d) => d.deviceId === "kims-phone")) return false;
        w.remote.pendingDevices.push(
          create(PendingDeviceSchema, {
            deviceId: "kims-phone",
            name: "Kim's phone",
            number: "4821",
            requestedMs: BigInt(Date.now()),
            expiresMs: BigInt(Date.now() + 10 * 60_000),
            discovered: true,
            signedIn: true,
          }),
        );
      }),
  },
  {
    name: "codes-for-real-devices",
    shows:
      "codes made under Settings → Devices → Add a device wait for another browser, which shows its four-digit number",
    bring: (sim) => deviceKnobs(sim).useCodesAfter(undefined),
  },
  {
    name: "removed",
    shows: "the page for a Brimloft that no longer allows this device (allowed-again ends it)",
    bring: (sim) => refuseAll(sim, { code: ErrorCode.UNAUTHORIZED, message: "This device was removed." }),
  },
  {
    name: "signed-out-brimloft",
    shows: "the page for a Brimloft signed out of its account (allowed-again ends it)",
    // Carries the same code as `removed`, so only the message tells the two apart. The instance's
    // name is read when the state is typed.
    bring: (sim) =>
      refuseAll(sim, {
        code: ErrorCode.UNAUTHORIZED,
        message: `${sim.name} was signed out of your Brimloft account.`,
      }),
  },
  {
    name: "account-sign-in",
    shows:
      "the page asking this device to sign in to the Brimloft's account to connect (allowed-again ends it)",
    bring: (sim) => {
      const account = sim.workspace?.account;
      // Uses `||` because an account without an email holds an empty string, not undefined; the
      // message needs some address to name.
      const email = account?.email || "sam@brimloft.test";
      refuseAll(sim, {
        code: ErrorCode.SIGN_IN_REQUIRED,
        message: `Sign in to ${email} on this device to use ${sim.name}.`,
        accountEmail: email,
        accountService: account?.service ?? "",
      });
    },
  },
  {
    name: "other-account",
    shows:
      "the page for a Brimloft that belongs to another account than this device's (allowed-again ends it)",
    bring: (sim) =>
      refuseAll(sim, { code: ErrorCode.OTHER_ACCOUNT, message: `${sim.name} belongs to another account.` }),
  },
  {
    name: "allowed-again",
    shows:
      "after removed, signed-out-brimloft, account-sign-in or other-account: the Brimloft lets devices in again; Try again on its page (or a reload) connects",
    bring: (sim) => {
      // One field holds whichever of the four refusals was set last, so clearing it ends any of
      // them. Nothing is closed here: `refuseAll` had already ended the connections.
      sim.refusal = undefined;
    },
  },
  {
    name: "sign-in-unreachable",
    shows:
      "the first run's sign-in step; sending the code says the account service can't be reached (sign-in-reachable ends it)",
    bring: (sim) => {
      // The handlers fail before the account is signed out, so a sign-in sent as soon as the step
      // shows already meets the failure.
      signInUnreachable(sim);
      sim.changeWorkspace((w) => {
        if (!w.account) return false;
        w.account.state = BrimloftAccountState.SIGNED_OUT;
      });
    },
  },
  {
    name: "sign-in-reachable",
    shows:
      "after sign-in-unreachable: the account service answers sign-ins again; Try again on the sign-in step sends the code",
    bring: (sim) => {
      // Restores the handlers only. The account stays signed out, since signing in again is what
      // this state is for trying.
      unreachable.get(sim)?.();
      unreachable.delete(sim);
    },
  },
  {
    name: "recovery-key-unsaved",
    shows: "Settings → Secrets: the recovery key waits to be saved (Save the recovery key…)",
    bring: (sim) =>
      sim.changeWorkspace((w) => {
        const v = vault(w);
        if (!v) return false;
        // Marks the key as unsaved and touches neither the secrets nor the lock.
        v.recoveryKeyUnconfirmed = true;
      }),
  },
  {
    name: "recovery-key-change",
    shows:
      "Settings → Secrets: the account has a newer recovery key, made on Lab Mac, for this Brimloft to take",
    bring: (sim) =>
      sim.changeWorkspace((w) => {
        const v = vault(w);
        if (!v) return false;
        v.recoveryKeyCovered = true;
        v.recoveryKeyChangeWaiting = true;
        v.recoveryKeyChangeMadeOn = "Lab Mac";
        // An hour ago, or at midnight when the day is younger: made today, at any hour.
        const now = Date.now();
        // Typed at 15:00 it gives 14:00; typed at 00:20 only 20 minutes have passed since
        // midnight, less than an hour, so it gives 00:00. The sum is done in plain numbers and
        // turned into a BigInt at the end, since the two can't be mixed.
        v.recoveryKeyChangeMadeMs = BigInt(now - Math.min(hour, now - new Date(now).setHours(0, 0, 0, 0)));
      }),
  },
  {
    name: "locked-vault",
    shows: `Settings → Secrets: the secrets are locked; Unlock with recovery key… and ${simRecoveryKey} open them (unlocked-vault ends it too)`,
    bring: (sim) => lockVault(sim, true),
  },
  {
    name: "removed-vault",
    shows:
      "Settings → Secrets: the secrets are locked because this Brimloft was removed from its account; Sign in again… or Use recovery key… (unlocked-vault ends the lock)",
    bring: (sim) => {
      // Does nothing when the vault is locked already; the account is marked revoked all the same,
      // as a change of its own.
      lockVault(sim, true);
      sim.changeWorkspace((w) => {
        if (w.account) w.account.state = BrimloftAccountState.REVOKED;
      });
    },
  },
  {
    name: "unlocked-vault",
    shows: "after locked-vault: Settings → Secrets: the secrets are open again",
    // Opens the vault and no more: an account that `removed-vault` marked revoked stays so.
    bring: (sim) => lockVault(sim, false),
  },
  {
    name: "empty-vault",
    shows: "Settings → Secrets with no secrets at all",
    bring: (sim) =>
      sim.changeWorkspace((w) => {
        const v = vault(w);
        if (!v) return false;
        // Removes the secrets but leaves the lock and the recovery key's marks as they were.
        v.secrets = [];
      }),
  },
  {
    name: "picture-review",
    shows:
      "Needs you: the Lead developer asks you to mark up the pricing mockup; Review, then Draw, and the drawing goes with the answer (needs the seed's Lead developer)",
    bring: (sim) => {
      // Looks for the agent by id, not by name or role. An instance without a workspace gets the
      // same answer, since the optional chain then yields undefined.
      if (!sim.workspace?.agents.some((a) => a.id === "lead"))
        return "Not yet: picture-review needs the seed's Lead developer, whom this Brimloft no longer has (empty-workspace took the agents). Stop npm start, delete .sim-state.json, start it again and type picture-review again.";
      askToMarkUp(sim, "lead");
    },
  },
  {
    name: "broken-settings-file",
    shows:
      "the instance's settings file no longer parses: the sidebar (on the phone, its drawer) says “Settings file has an error” in red, and its card’s Restore last working settings puts them back",
    bring: (sim) => seedBrokenSettingsFile(sim),
  },
  {
    name: "protected-place",
    shows: "Needs you: an agent can't work in Documents, which macOS protects (OK sets it aside)",
    bring: (sim) => addProtectedPlace(sim),
  },
  {
    name: "agent-moves",
    shows:
      "an agent asks to move this Brimloft to another computer: a card over the whole window asks to confirm; closed, it waits in Needs you, and once confirmed its card follows the move (needs an agent)",
    bring: (sim) => {
      // Any agent will do, so the first is taken. Having none is answered before a move is
      // started, so a "Not yet" leaves the instance's move as it was.
      const agent = sim.workspace?.agents[0];
      if (!agent)
        return "Not yet: agent-moves needs an agent on this Brimloft. Make one in the app (New agent), then type agent-moves again.";
      moveKnobs(sim).startByAgent(agent.id);
    },
  },
  {
    name: "no-map",
    shows: "the map page of a Brimloft too old to draw its map: only the line saying so (map-again ends it)",
    bring: (sim) => mapKnobs(sim).withoutMap(true),
  },
  {
    name: "map-again",
    shows: "after no-map: the Brimloft draws its map again, on the map page (Map in the sidebar)",
    bring: (sim) => mapKnobs(sim).withoutMap(false),
  },
  {
    name: "history-rebuilt",
    shows:
      "first start a History video (Map → History → Make a video): the Mac rebuilds its history, the History reloads, and the video being made stops and says why",
    bring: (sim) => historyKnobs(sim).rebuilt(),
  },
  {
    name: "open-screen",
    shows:
      "the Brimloft asks this device to open a screen: Settings → Display, scrolled to its Highlights row, which glows for a moment when Highlights is on (the app opens it only when it was used in the last five minutes)",
    bring: (sim) =>
      sim.push({
        body: {
          case: "openScreen",
          value: { id: `open-${Date.now()}`, target: { kind: "settings", id: "Display#highlights" } },
        },
      }),
  },
  {
    name: "empty-workspace",
    shows: "a Brimloft with no projects, agents or chats yet: the empty sidebar and pages",
    bring: (sim) =>
      sim.changeWorkspace((w) => {
        w.projects = [];
        w.agents = [];
        w.chats = [];
        // The selection has to go along with the agents, or it would name one that no longer
        // exists. Settings, account and vault stay. From here `agent-moves` and `picture-review`
        // answer "Not yet".
        w.selectedAgentId = "";
      }),
  },
  {
    name: "conversation-grant",
    shows:
      "after People → Set up messages and a friend's chat: Velko proposes to let Scout read Charts in that conversation; its card names the friend, and Approve waits until it has",
    bring: (sim) => proposeGrantInAChat(sim),
  },
  {
    name: "checklist-question",
    shows:
      "Lead developer's checklist → #6 Pick the launch date waits for your decision with its question out: “See question” opens Designer's card",
    bring: (sim) =>
      workOnChecklist(sim, "lead", (list) => {
        // Found by its text, which must match the checklist's wording exactly; an item renamed
        // there has to be renamed here.
        const item = list.items.find((i) => i.text === "Pick the launch date");
        if (item) item.hasPendingAsk = true;
      }),
  },
  {
    name: "swapped-keys",
    shows: `after People → Set up messages and a look at ${offlineFriend.name}'s chat: the account service hands out another security key, device list and key packages for him, and his chat says his key changed, and waits`,
    bring: (sim) => swapKeysOf(sim, offlineFriend.email),
  },
  {
    name: "unopenable-handoff",
    shows:
      "with messages set up on one device and a second device of the account showing its code in People: the account service hands the second device an identity it cannot open, and it says its earlier code no longer works, with a new code to add it again",
    bring: (sim) => unopenableHandoff(sim),
  },
  ...waitingStates,
];

/** Swaps a friend's keys at the account service the instance signs its account in to, once the
 * account has messages set up: a key this account's devices never met can't be seen to change. */
async function swapKeysOf(sim: SimInstance, email: string): Promise<string | undefined> {
  const service = await sharedAccountService();
  const account = sim.workspace?.account;
  // An email counts only while the account is signed in; one that is signed out or revoked is
  // treated like none.
  const own = account?.state === BrimloftAccountState.SIGNED_IN ? account.email : "";
  const { dm } = peopleOn(service);
  // The empty email is tested first, so the service is not asked for the id of nobody. No listed
  // leaves is taken as messages not being set up.
  if (own === "" || dm.listedLeaves(service.accountIdOf(own)).length === 0)
    return `Not yet: swapped-keys needs messages set up first. In the app, open People, Set up messages and open ${offlineFriend.name}'s chat, then type swapped-keys again.`;
  await swapFriendKeys(dm, service.accountIdOf(email)).catch((error: unknown) =>
    console.warn(`Couldn't swap the keys of ${email}: ${String(error)}`),
  );
}

/** Proposes a grant in the first conversation the instance's account has with a friend, once
 * messages are set up and a chat has started. */
async function proposeGrantInAChat(sim: SimInstance): Promise<string | undefined> {
  const service = await sharedAccountService();
  const account = sim.workspace?.account;
  const own = account?.state === BrimloftAccountState.SIGNED_IN ? account.email : "";
  const { dm, people } = peopleOn(service);
  // Empty when nobody is signed in, which skips the search below and leads to the same "Not yet"
  // as having no chat.
  const me = own === "" ? "" : service.accountIdOf(own);
  // Takes the first friend, in the order `friendsOf` gives, who has a conversation: if the first
  // of three has none and the other two do, the second's is used.
  const conversation =
    me === ""
      ? undefined
      : people
          .friendsOf(me)
          .map((f) => dm.conversationOf(me, f))
          .find((c) => c !== undefined);
  if (conversation === undefined)
    return "Not yet: conversation-grant needs a conversation with a friend. In the app, open People, Set up messages and open a friend's chat, then type conversation-grant again.";
  proposeConversationGrant(sim, conversation);
}

/** Brings the named state about; false when no state has that name. */
export function bringState(sim: SimInstance, name: string, states: readonly SimState[] = simStates): boolean {
  // Starts the state without waiting for it. True says only that the name exists: a "Not yet"
  // answer is dropped here, so a caller who needs it uses `stateAnswer`.
  const state = states.find((s) => s.name === name);
  if (!state) return false;
  void state.bring(sim);
  return true;
}

/** Brings the named state about and gives what the terminal says to it: that it was brought
 * about, what it needs first, or that no state has that name. */
export async function stateAnswer(
  sim: SimInstance,
  name: string,
  states: readonly SimState[] = simStates,
): Promise<string> {
  const state = states.find((s) => s.name === name);
  if (!state) return `No state is called “${name}”; type states for the list.`;
  // `await` takes plain results and promises alike, and since this function is async, an error
  // thrown at once by `bring` also reaches the caller as a rejection.
  const notYet = await state.bring(sim);
  return typeof notYet === "string" ? notYet : `Brought about: ${name}.`;
}

/** The list `states` prints: a line for each. */
export function stateLines(states: readonly SimState[] = simStates): string[] {
  // The longest name sets the column: beside one of 22 characters, `removed` with its 7 gets 15
  // spaces, then the two that separate the columns. With no states there is no row left to pad.
  const width = Math.max(...states.map((s) => s.name.length));
  return states.map((s) => `  ${s.name.padEnd(width)}  ${s.shows}`);
}

/** Under `npm start`: reads state names typed into the terminal and brings each about. */
export function readStates(sim: SimInstance, states: readonly SimState[] = simStates): () => void {
  // With `terminal: false` readline only splits the input into lines and leaves echo and editing
  // to the terminal, so piped input is read the same way.
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on("line", (typed) => {
    const name = typed.trim();
    // An empty Enter is ignored, not answered as an unknown name.
    if (name === "") return;
    if (name === "states") {
      for (const line of stateLines(states)) console.info(line);
      return;
    }
    // Lines don't wait for each other: of two names typed quickly, the one that finishes first is
    // answered first. The second handler turns a failing state into a warning; without it the
    // rejection would go unhandled, which by default ends a Node process and with it the servers.
    stateAnswer(sim, name, states).then(
      (said) => console.info(said),
      (error: unknown) => console.warn(`Couldn't bring about ${name}: ${String(error)}`),
    );
  });
  // For the caller to stop the reading. States already brought about stay, and one still under way
  // prints its answer when it finishes.
  return () => lines.close();
}
