// The state `npm start` keeps across a restart: a setting and a transcript written by one run
// come back in the next over its fresh seed; a file that is not a kept state leaves the seed, and
// the start says so. What changes is journalled, and survives a kill without a stop.
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test, vi } from "vitest";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { keepState } from "./kept_state.js";
import { seededConversations } from "./seeded_conversations.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function stateFile(): string {
  const folder = mkdtempSync(join(tmpdir(), "sim-state-"));
  folders.push(folder);
  return join(folder, "state.json");
}

/** A seeded instance as `npm start` makes one, not listening. */
function seeded(): SimInstance {
  const workspace = defaultWorkspace();
  return new SimInstance({ workspace, conversations: seededConversations(workspace) });
}

const agentOf = (sim: SimInstance) => sim.workspace?.agents[0]?.id ?? "";
const texts = (sim: SimInstance, id: string) =>
  (sim.conversation(id)?.entries ?? []).map((e) => (e.kind.case === "user" ? e.kind.value.text : ""));

test("a setting and a transcript kept by one run come back in the next", () => {
  const file = stateFile();
  const first = seeded();
  const firstState = keepState(first, file, 60_000);
  expect(firstState.restored).toBe(false);
  first.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Ada";
  });
  const agent = agentOf(first);
  first.conversation(agent)?.add({ case: "user", value: { text: "Kept across the restart" } });
  const seqs = first.conversation(agent)?.entries.map((e) => e.seq) ?? [];
  firstState.stop();
  // Readable by its owner only: it holds what the instance holds.
  expect(statSync(file).mode & 0o777).toBe(0o600);

  const second = seeded();
  expect(second.workspace?.settings?.userName).not.toBe("Ada");
  const secondState = keepState(second, file, 60_000);
  expect(secondState.restored).toBe(true);
  expect(second.workspace?.settings?.userName).toBe("Ada");
  expect(texts(second, agent)).toContain("Kept across the restart");
  expect(second.conversation(agent)?.entries.map((e) => e.seq)).toEqual(seqs);
  // The next entry follows the kept ones rather than reusing a seq.
  second.conversation(agent)?.add({ case: "user", value: { text: "After the restart" } });
  const after = second.conversation(agent)?.entries.at(-1)?.seq ?? 0n;
  expect(after).toBeGreaterThan(seqs.at(-1) ?? 0n);
  secondState.stop();
});

test.each([
  ["not JSON", "{ not json"],
  ["JSON of another shape", JSON.stringify({ token: "0".repeat(64) })],
  ["a workspace that does not decode", JSON.stringify({ workspace: "////", conversations: [] })],
  ["an empty list", "[]"],
  ["null", "null"],
  ["a bare text", JSON.stringify("state")],
])("a file that is %s leaves the seed as it is, and says so", (_, text) => {
  const file = stateFile();
  writeFileSync(file, text);
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const sim = seeded();
  const before = sim.workspace?.settings?.userName;
  const state = keepState(sim, file, 60_000);
  expect(state.restored).toBe(false);
  expect(sim.workspace?.settings?.userName).toBe(before);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0]?.[0])).toContain(`The kept state in ${file} could not be read`);
  state.stop();
  warn.mockRestore();
});

test("what changed is appended, not written whole, and a run killed without a stop keeps it", () => {
  const file = stateFile();
  const first = seeded();
  const answering = vi.spyOn(first, "onAnswering");
  keepState(first, file, 60_000);
  const whole = readFileSync(file, "utf8");
  const agent = agentOf(first);
  first.conversation(agent)?.add({ case: "user", value: { text: "Taken, then the instance was killed" } });
  first.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Ada";
  });
  // The instance keeps it before it answers the request that brought it.
  for (const [keep] of answering.mock.calls) keep();
  // The file itself is as it was; the journal holds the one entry and the workspace.
  expect(readFileSync(file, "utf8")).toBe(whole);
  const lines = readFileSync(`${file}.journal`, "utf8").trim().split("\n");
  expect(lines).toHaveLength(2);
  expect(lines.map((line) => (JSON.parse(line) as { entries?: unknown[] }).entries?.length)).toEqual([
    undefined,
    1,
  ]);

  // No stop: the process was killed. A line cut short by the kill is left out.
  appendFileSync(`${file}.journal`, '{"id":"cut sh');
  const second = seeded();
  const state = keepState(second, file, 60_000);
  expect(state.restored).toBe(true);
  expect(texts(second, agent)).toContain("Taken, then the instance was killed");
  expect(second.workspace?.settings?.userName).toBe("Ada");
  // Put back, the state is written whole again and the journal starts over.
  expect(existsSync(`${file}.journal`)).toBe(false);
  state.stop();
});

test("a journal past its bound is folded into the file", () => {
  const file = stateFile();
  const sim = seeded();
  const state = keepState(sim, file, 60_000, 2_000);
  const agent = agentOf(sim);
  for (let i = 0; i < 20; i++) {
    sim.conversation(agent)?.add({ case: "user", value: { text: `Message ${i} ${"x".repeat(200)}` } });
    state.save();
    if (existsSync(`${file}.journal`)) expect(statSync(`${file}.journal`).size).toBeLessThanOrEqual(2_000);
  }
  state.stop();
  const again = seeded();
  keepState(again, file, 60_000).stop();
  expect(texts(again, agent).filter((t) => t.startsWith("Message "))).toHaveLength(20);
});
