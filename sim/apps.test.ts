// Apps against the simulated instance through a real Backend, as one walk: a built-in app is
// reviewed and installed with the reviewed digest, given to an agent with its events, taken
// back, the giving undone, its secret stored and the app uninstalled; each step comes back to
// the device as a workspace update.
import { afterEach, expect, test } from "vitest";
import { subscriptionChanges } from "../src/apps/access_form.js";
import { RequestFailure } from "../src/backend/request_failure.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import { AppState } from "../src/protocol/index.js";
import { digestChangedText, notAPackageText, serveApps } from "./apps.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp() {
  const sim = await new SimInstance({ workspace: defaultWorkspace() }).start();
  const knobs = serveApps(sim);
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  await waitUntil(() => backend.stores.workspace.loaded, "the workspace");
  const app = (id: string) => backend.stores.workspace.workspace.apps.find((a) => a.id === id);
  return { sim, knobs, backend, app };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RequestFailure) return error.message;
    throw error;
  }
  throw new Error("the request succeeded");
}

test("install, grant, revoke, undo, set up and uninstall, each applied to the workspace", async () => {
  const { backend, app, knobs } = await setUp();
  const none = new Uint8Array(0);
  expect(backend.stores.workspace.workspace.bundledApps.find((b) => b.id === "notes")?.installedVersion).toBe(
    "",
  );

  // The review installs nothing; an install with another digest is refused.
  const review = await backend.answers.installLocalApp(none, "notes");
  expect(review?.name).toBe("Notes");
  expect(review?.sha256).toMatch(/^[0-9a-f]{64}$/);
  expect(app("notes")).toBeUndefined();
  expect(
    await failure(backend.answers.installLocalApp(none, "notes", { approve: true, sha256: "0".repeat(64) })),
  ).toBe(digestChangedText);
  await backend.answers.installLocalApp(none, "notes", { approve: true, sha256: review?.sha256 ?? "" });
  await waitUntil(() => app("notes") !== undefined, "the installed app");
  expect(backend.stores.workspace.workspace.bundledApps.find((b) => b.id === "notes")?.installedVersion).toBe(
    "0.9.0",
  );

  // Given to Scout with every scope and its event, as the access form sends it.
  const notes = app("notes")!;
  const scopes = new Set(notes.scopes.map((s) => s.id));
  await backend.answers.grantApp("notes", "scout", [...scopes]);
  for (const change of subscriptionChanges(notes, "scout", scopes, new Set(["note_added"])))
    await backend.answers.subscribeApp("notes", change.kind, change.agentIds);
  await waitUntil(
    () => app("notes")?.subscriptions.some((s) => s.agentIds.includes("scout")) ?? false,
    "the event",
  );
  const grant = app("notes")?.grants.find((g) => g.agentId === "scout");
  expect(grant?.scopes).toEqual(["write"]);
  const changeId = grant?.given?.changeId ?? "";
  expect(changeId).not.toBe("");

  // Taken back: no grant, and the event no longer wakes it.
  await backend.answers.grantApp("notes", "scout", []);
  await waitUntil(() => app("notes")?.grants.length === 0, "the grant taken back");
  expect(app("notes")?.subscriptions.flatMap((s) => s.agentIds)).toEqual([]);

  // The take-back is the next change: undoing it gives the grant back, and a second undo of the
  // same change finds nothing left to undo.
  const takeBack = `change-${Number(changeId.split("-")[1]) + 1}`;
  expect((await backend.answers.undoAppAccessChange(takeBack)).changeId).toBe(takeBack);
  await waitUntil(() => app("notes")?.grants.some((g) => g.agentId === "scout") ?? false, "the grant back");
  expect((await backend.answers.undoAppAccessChange(takeBack)).changeId).toBe("");

  // A source turned on and undone.
  await backend.answers.grantAppSource("charts", "f-sales", true);
  await waitUntil(
    () => app("charts")?.sources.some((s) => s.id === "f-sales" && s.granted) ?? false,
    "the file",
  );
  const added = app("charts")?.sources.find((s) => s.id === "f-sales")?.given?.changeId ?? "";
  await backend.answers.undoAppAccessChange(added);
  await waitUntil(() => !app("charts")?.sources.some((s) => s.id === "f-sales"), "the file undone");

  // The secret it waits for: the app runs once it has it.
  expect(app("weather")?.state).toBe(AppState.NEEDS_SETUP);
  await backend.answers.setAppSecret("weather", "SKYLINE_KEY", "k-123");
  await waitUntil(() => app("weather")?.setup.every((s) => s.done) ?? false, "the secret");
  expect(knobs.secrets.get("weather/SKYLINE_KEY")).toBe("k-123");
  await backend.answers.setAppRunning("weather", true);
  await waitUntil(() => app("weather")?.state === AppState.RUNNING, "running");

  // Uninstalled: gone from the apps, off the dock, and the catalog offers it again.
  await backend.answers.uninstallApp("notes", false);
  await waitUntil(() => app("notes") === undefined, "the uninstall");
  const record = backend.stores.workspace.workspace.bundledApps.find((b) => b.id === "notes");
  expect([record?.installedVersion, record?.uninstalled]).toEqual(["", true]);
});

test("a file that is no package is refused at the review; one that is installs from a file", async () => {
  const { backend, app } = await setUp();
  const bytes = (text: string) => new TextEncoder().encode(text);
  expect(await failure(backend.answers.installLocalApp(bytes("not json"), ""))).toBe(notAPackageText);
  const pkg = bytes(JSON.stringify({ id: "mine", name: "Mine", tier: 3, publisher: "me" }));
  const review = await backend.answers.installLocalApp(pkg, "");
  expect([review?.tier, review?.installedVersion]).toEqual([3, ""]);
  await backend.answers.installLocalApp(pkg, "", { approve: true, sha256: review?.sha256 ?? "" });
  await waitUntil(() => app("mine") !== undefined, "the app from a file");
});
