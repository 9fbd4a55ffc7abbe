// The vault's requests against the simulated instance over a real socket: what the app sends is
// applied there and comes back with the workspace, and a secret value never reaches a log line
// or a diagnostics event, on success or on refusal.
import { afterEach, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { serveVault } from "../../sim/vault.js";
import { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { NodeSocketConnector } from "../backend/socket/node/ws_socket.js";
import { waitUntil } from "../backend/testing/helpers.js";
import { newRealClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { AgentSchema, create, WorkspaceSchema } from "../protocol/index.js";

/**
 * A rare text, so finding it in a log line or an event means a secret value got there. The
 * variants made from it, with blanks or a suffix, are found by the same search.
 */
const sentinel = "SENTINEL-vault-value-7c1e";
const cleanups: (() => Promise<void>)[] = [];
// splice(0) empties the list, so the next test starts with none, and reverse undoes the steps last
// first: the backend closes before the instance it is connected to stops.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function connected() {
  const sim = await new SimInstance({
    workspace: create(WorkspaceSchema, {
      version: "1",
      agents: [create(AgentSchema, { id: "lead", name: "Lead" })],
    }),
  }).start();
  cleanups.push(() => sim.stop());
  serveVault(sim);
  const log = new CapturedLog();
  // An event is flattened to its kind and its fields as JSON, so a plain substring search covers
  // nested fields too.
  const events: string[] = [];
  const clock = newRealClock();
  const backend = new Backend(true, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log,
    localAddress: sim.url,
    events: { note: (kind, fields) => events.push(`${kind} ${JSON.stringify(fields)}`) },
    timings: { retryFirstMs: 20, retryMaxMs: 100, connectWindowMs: 1500 },
  });
  backend.connectTo(undefined);
  // Not awaited here, as the test goes on while the backend runs. The cleanup closes the backend
  // first and then waits for this promise.
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
  });
  await waitUntil(() => backend.state.connected.value, "the welcome");
  // A function, not a value: a call reads the store again, so a waitUntil condition sees the
  // workspace that has arrived by then.
  const vault = () => backend.stores.workspace.workspace.vault;
  return { sim, backend, log, events, vault };
}

test("a secret added, revealed, changed, given and deleted is applied by the instance", async () => {
  const { backend, vault } = await connected();
  // The simulated vault starts with one secret. Waiting for it fixes the positions: the added
  // secret is then at index 1.
  await waitUntil(() => vault()?.secrets.length === 1, "the seeded secret");
  await backend.answers.createSecret(
    "Acme API",
    "Acme: invoices",
    [{ variable: "ACME_TOKEN", value: `  ${sentinel}` }],
    true,
    ["https://shop.example.com"],
  );
  // The answer to a request and the changed workspace are waited for separately, here and after
  // the rename, the grant and the deletion, so the next step doesn't read the old vault.
  await waitUntil(() => vault()?.secrets.length === 2, "the new secret");
  const added = vault()!.secrets[1]!;
  expect([added.name, added.variables.map((v) => v.name), added.askEachTime, added.sites]).toEqual([
    "Acme API",
    ["ACME_TOKEN"],
    true,
    ["https://shop.example.com"],
  ]);
  // The value is kept as typed, blanks and all.
  expect((await backend.answers.revealSecret(added.id)).map((e) => e.value)).toEqual([`  ${sentinel}`]);
  // No entries keeps the stored values.
  await backend.answers.updateSecret(added.id, "Acme", "Acme: invoices", []);
  await waitUntil(() => vault()?.secrets[1]?.name === "Acme", "the rename");
  expect((await backend.answers.revealSecret(added.id)).map((e) => e.value)).toEqual([`  ${sentinel}`]);
  await backend.answers.grantSecret(added.id, "lead");
  await waitUntil(() => vault()?.secrets[1]?.grants.length === 1, "the grant");
  const uses = await backend.answers.listSecretUses(added.id);
  // The newest use comes first: the grant, then the two reveals above. A reveal by the user has no
  // agent, so its agentId is empty.
  expect(uses.map((u) => [u.kind, u.agentId])).toEqual([
    ["grant", "lead"],
    ["reveal", ""],
    ["reveal", ""],
  ]);
  await backend.answers.deleteSecret(added.id);
  await waitUntil(() => vault()?.secrets.length === 1, "the deletion");
  await expect(backend.answers.revealSecret(added.id)).rejects.toBeInstanceOf(RequestFailure);
});

test("no secret value reaches a log line or a diagnostics event, also when refused", async () => {
  const { sim, backend, log, events, vault } = await connected();
  await backend.answers.createSecret("Twice", "", [{ variable: "A", value: sentinel }], false, []);
  // Refusals go to the log as the engine logs any failed request.
  backend.fireAndLog(
    backend.answers.createSecret("Twice", "", [{ variable: "A", value: sentinel }], false, []),
  );
  // The name is free this time; the http site is what the instance refuses, where the first test's
  // https one passed.
  backend.fireAndLog(
    backend.answers.createSecret("Other", "", [{ variable: "A", value: sentinel }], false, [
      "http://shop.example",
    ]),
  );
  // Neither refusal was awaited, so the log is polled. The count runs over the whole test, which
  // is why the later waits expect 3 and then 4.
  await waitUntil(
    () => log.texts.filter((l) => l.startsWith("request failed: ")).length === 2,
    "both refusals",
  );
  expect(log.texts.some((l) => l.includes("A secret named Twice exists already."))).toBe(true);
  const id = backend.stores.workspace.workspace.vault!.secrets.find((s) => s.name === "Twice")!.id;
  await backend.answers.revealSecret(id);
  await backend.answers.updateSecret(id, "Twice", "", [{ variable: "A", value: `${sentinel}-2` }]);
  const pasted = `  export A="${sentinel}"\n# note\nB=${sentinel}-b \nB=again\n`;
  const preview = await backend.answers.previewEnv(pasted);
  expect([preview.variables.map((v) => v.name), preview.warnings]).toEqual([
    ["A", "B"],
    ["Line 4: B comes again; the last one counts."],
  ]);
  // The text reaches the instance as pasted, not trimmed.
  expect(sim.received("previewEnv").map((m) => m.body.case === "previewEnv" && m.body.value.text)).toEqual([
    pasted,
  ]);
  // Refused because Twice is taken. The import further down passes true and no name, and makes a
  // secret for each variable.
  backend.fireAndLog(backend.answers.importEnv(pasted, "Twice", "", false));
  await waitUntil(
    () => log.texts.filter((l) => l.startsWith("request failed: ")).length === 3,
    "the refused import",
  );
  // A decision that carries a new secret's values, refused by the instance.
  backend.fireAndLog(
    backend.answers.decideSecretRequest("lead", "gone", true, "", {
      name: "New",
      entries: [{ variable: "A", value: sentinel }],
    }),
  );
  await waitUntil(
    () => log.texts.filter((l) => l.startsWith("request failed: ")).length === 4,
    "the refused decision",
  );
  await backend.answers.importEnv(pasted, "", "", true);
  await waitUntil(() => vault()?.secrets.some((s) => s.name === "B") === true, "a secret for each");
  const b = vault()!.secrets.find((s) => s.name === "B")!;
  expect((await backend.answers.revealSecret(b.id)).map((e) => e.value)).toEqual(["again"]);
  // The values did reach the instance: the test would pass vacuously otherwise.
  expect(sim.received("createSecret").length).toBe(3);
  // An empty log would pass the next check without proving anything.
  expect(log.texts.length).toBeGreaterThan(0);
  expect(log.texts.filter((l) => l.includes("SENTINEL"))).toEqual([]);
  expect(events.filter((e) => e.includes("SENTINEL"))).toEqual([]);
});
