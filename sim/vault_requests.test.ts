import { afterEach, describe, expect, it, vi } from "vitest";
import {
  deepCopy,
  type SecretRequest,
  SecretRequestSchema,
  SecretRequestState,
} from "../src/protocol/index.js";
import { serveNeedsYou } from "./needs_you.js";
import { fakeHost } from "./testing_host.js";
import { serveVault } from "./vault.js";

function instance() {
  const { host, send, workspace } = fakeHost();
  serveNeedsYou(host);
  const vault = serveVault(host);
  const request = (agentId: string, id: string): SecretRequest => {
    const entry = host
      .conversation(agentId)!
      .entries.find((e) => e.kind.case === "secretRequest" && e.kind.value.id === id);
    if (entry?.kind.case !== "secretRequest") throw new Error(`no request ${id}`);
    return deepCopy(SecretRequestSchema, entry.kind.value);
  };
  const secret = (name: string) => workspace().vault!.secrets.find((s) => s.name === name);
  const decide = (agentId: string, requestId: string, more: Record<string, unknown>) =>
    send({ case: "decideSecretRequest", value: { agentId, requestId, approve: true, ...more } });
  return { vault, request, secret, decide, workspace, send };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the simulated instance fulfils secret requests itself", () => {
  it.each([
    [0, 20],
    [33, 33],
  ])("generates a password of length %i as %i characters and gives it", async (asked, made) => {
    const sim = instance();
    expect(
      await sim.decide("analyst", "secret-archive-password", { name: "Archive", passwordLength: asked }),
    ).toEqual({ ack: true });
    const secret = sim.secret("Archive")!;
    expect(secret.grants.map((g) => g.agentId)).toEqual(["analyst"]);
    expect(sim.vault.values.get(secret.id)![0]!.value).toHaveLength(made);
    const r = sim.request("analyst", "secret-archive-password");
    expect([r.state, r.givenSecretName, r.publicKey]).toEqual([SecretRequestState.GRANTED, "Archive", ""]);
  });

  it("refuses a password length outside the offered range", async () => {
    const sim = instance();
    expect(
      await sim.decide("analyst", "secret-archive-password", { name: "Archive", passwordLength: 65 }),
    ).toMatchObject({ error: { message: "Choose a length from 16 to 64." } });
    expect(sim.secret("Archive")).toBeUndefined();
  });

  it("sends back only the public half of a generated key, and later that it is in place", async () => {
    vi.useFakeTimers();
    const sim = instance();
    await sim.decide("ios", "secret-deploy-key", { name: "Deploy" });
    const r = sim.request("ios", "secret-deploy-key");
    expect(r.publicKey).toMatch(/^ssh-ed25519 \S+ Deploy$/);
    const stored = sim.vault.values.get(sim.secret("Deploy")!.id)![0]!.value;
    expect(r.publicKey).not.toContain(stored.split("\n")[1]);
    expect(r.doneMs).toBe(0n);
    await vi.runAllTimersAsync();
    expect(sim.request("ios", "secret-deploy-key").doneMs).toBeGreaterThan(0n);
  });

  it.each([
    [true, SecretRequestState.GRANTED, ["android"]],
    [false, SecretRequestState.GENERATED, []],
  ])("imports the files, given to the asker: %s", async (give, state, holders) => {
    const sim = instance();
    await sim.decide("android", "secret-play-upload", {
      name: "Play",
      grantToAsker: give,
      deleteOriginals: true,
    });
    const secret = sim.secret("Play")!;
    expect(secret.variables.map((v) => [v.name, v.file])).toEqual([
      ["RELEASE_KEYSTORE", true],
      ["PLAY_SERVICE_ACCOUNT", true],
    ]);
    expect(secret.grants.map((g) => g.agentId)).toEqual(holders);
    expect(sim.request("android", "secret-play-upload").state).toBe(state);
    expect(
      sim.vault.uses.get(secret.id)!.some((u) => u.kind === "import" && u.detail.endsWith("deleted there")),
    ).toBe(true);
  });

  it("keeps the aliases of a grant, and refuses one the secret cannot supply", async () => {
    const sim = instance();
    expect(
      await sim.decide("librarian", "secret-jstor", {
        secretId: "s-github",
        aliases: { JSTOR_USER: "NOPE" },
      }),
    ).toMatchObject({ error: {} });
    await sim.decide("librarian", "secret-jstor", {
      secretId: "s-github",
      aliases: { JSTOR_USER: "GITHUB_TOKEN" },
    });
    const grant = sim.secret("GitHub token")!.grants.find((g) => g.agentId === "librarian")!;
    expect(grant.aliases).toEqual({ JSTOR_USER: "GITHUB_TOKEN" });
  });

  it("hands a request to the admin agent, who finds the secret and gives it", async () => {
    vi.useFakeTimers();
    const sim = instance();
    await sim.decide("qa", "secret-testflight", { approveOnly: true });
    const approved = sim.request("qa", "secret-testflight");
    expect(approved.state).toBe(SecretRequestState.APPROVED);
    expect(approved.approvedMs).toBeGreaterThan(0n);
    expect(sim.workspace().agents.find((a) => a.id === "qa")!.waitingSeqs.length).toBeGreaterThan(0);
    await vi.runAllTimersAsync();
    const done = sim.request("qa", "secret-testflight");
    expect([done.state, done.givenSecretName]).toEqual([SecretRequestState.GRANTED, "TestFlight login"]);
    expect(sim.secret("TestFlight login")!.grants.map((g) => g.agentId)).toEqual(["qa"]);
  });

  it("lets the user add the secret while the admin agent is still finding it", async () => {
    vi.useFakeTimers();
    const sim = instance();
    await sim.decide("qa", "secret-testflight", { approveOnly: true });
    const entries = [
      { variable: "APPLE_ID", value: "sam@example.com" },
      { variable: "APP_PASSWORD", value: "abcd-efgh" },
    ];
    expect(await sim.decide("qa", "secret-testflight", { name: "TestFlight", entries })).toEqual({
      ack: true,
    });
    await vi.runAllTimersAsync();
    const r = sim.request("qa", "secret-testflight");
    expect([r.state, r.givenSecretName, r.added]).toEqual([SecretRequestState.GRANTED, "TestFlight", true]);
    expect(sim.secret("TestFlight login")).toBeUndefined();
  });
});

describe("the simulated instance judges a secret's sites", () => {
  it.each([
    ["https://shop.example/login", undefined],
    ["http://shop.example", "http://shop.example is not an https:// address."],
    ["shop.example", "shop.example is not an https:// address."],
    ["https://", "https:// is not an https:// address."],
    ["https://shop example", "https://shop example is not an https:// address."],
    ["javascript:alert(1)", "javascript:alert(1) is not an https:// address."],
  ])("%j: %s", async (site, refused) => {
    const sim = instance();
    const made = await sim.send({
      case: "createSecret",
      value: { name: "Shop", description: "", entries: [{ variable: "KEY", value: "v" }], sites: [site] },
    });
    if (refused === undefined) expect(made).toEqual({ ack: true });
    else expect(made).toMatchObject({ error: { message: refused } });
  });
});
