/*
 * Drives sign-ins, sign-outs and provider settings through requests to a fake host, with the
 * usage, workspace and provider handlers registered on it together. Each case starts from a new
 * instance, sends its requests in order and then reads the resulting workspace. A sign-in takes
 * two steps: `startLogin` puts a prompt or a page address in the workspace's login, and
 * `answerLogin` completes or refuses it.
 */
import { describe, expect, test } from "vitest";
import { create, ErrorCode, OnboardingSchema, OnboardingStep } from "../src/protocol/index.js";
import { codeRefusedText, keyRefusedText, providerKnobs, serveProviders } from "./providers.js";
import { fakeHost } from "./testing_host.js";
import { serveUsage } from "./usage.js";
import { serveWorkspaceRequests } from "./workspace_requests.js";

/**
 * A fixed clock lets the fetch time be compared exactly further down.
 */
const now = 1_800_000_000_000;

function instance() {
  const { host, send, workspace } = fakeHost({ seeded: false });
  serveUsage(host, () => now);
  serveWorkspaceRequests(host);
  serveProviders(host, () => now);
  // Looks the provider up in the current workspace on each call, so a check made after a request
  // sees its result.
  const provider = (id: string) => workspace().providers.find((p) => p.id === id);
  return { host, send, workspace, provider };
}

describe("the simulated instance's sign-ins", () => {
  // The second key has the accepted length but another prefix, and the third has the accepted
  // prefix but is too short, so neither property is enough alone.
  test.each([
    ["sk-test-12345678", 1, ""],
    ["sk-live-12345678", 0, keyRefusedText],
    ["sk-test-1", 0, keyRefusedText],
  ])("an API key %s: %i accounts, error %j", async (key, accounts, error) => {
    const sim = instance();
    await sim.send({ case: "startLogin", value: { providerId: "openai", methodId: "api_key" } });
    expect(sim.workspace().login?.prompt?.message).toBe("Paste your OpenAI API key.");
    await sim.send({ case: "answerLogin", value: { text: key } });
    expect(sim.provider("openai")?.accounts.length).toBe(accounts);
    expect(sim.workspace().login?.error ?? "").toBe(error);
    // The key must not show up anywhere in the workspace, whether it was accepted or refused. The
    // replacer turns bigints into strings, since JSON.stringify throws on them.
    expect(JSON.stringify(sim.workspace(), (_k, v) => (typeof v === "bigint" ? String(v) : v))).not.toContain(
      key,
    );
  });

  test("a page sign-in accepts the page's code, or the address the browser ended up on", async () => {
    for (const form of ["code", "address", "wrong"] as const) {
      const sim = instance();
      await sim.send({
        case: "startLogin",
        value: { providerId: "anthropic", methodId: "oauth", addAccount: true },
      });
      const url = sim.workspace().login?.url ?? "";
      const code = providerKnobs(sim.host).pageCode() ?? "";
      const page = await (await fetch(url)).text();
      // The code is shown on the served page but must stay out of the login state, so the user has
      // to open the page to get it.
      expect(page).toContain(code);
      expect(JSON.stringify(sim.workspace().login)).not.toContain(code);
      // The address form carries the code in its `code` query parameter, as a browser's address
      // bar would after a redirect.
      const answer =
        form === "code" ? code : form === "address" ? `http://localhost:1/cb?code=${code}` : "BRIM-0";
      await sim.send({ case: "answerLogin", value: { text: answer } });
      // The provider starts with two accounts, so a sign-in that adds one gives three and a wrong
      // code leaves two.
      expect(sim.provider("anthropic")?.accounts.length).toBe(form === "wrong" ? 2 : 3);
      expect(sim.workspace().login?.error ?? "").toBe(form === "wrong" ? codeRefusedText : "");
      // The page reports the end in all three cases: a wrong code ends the sign-in too.
      expect(await (await fetch(url)).text()).toContain("This sign-in has ended.");
    }
  });

  test("signing in finishes the model step and lists the provider's models", async () => {
    const sim = instance();
    // Sets the step to NEEDED first, so that DONE below can be put down to the sign-in.
    sim.host.changeWorkspace((w) => {
      if (w.settings) w.settings.onboarding = create(OnboardingSchema, { model: OnboardingStep.NEEDED });
    });
    await sim.send({ case: "startLogin", value: { providerId: "openai", methodId: "api_key" } });
    await sim.send({ case: "answerLogin", value: { text: "sk-test-abcdefgh" } });
    expect(sim.workspace().settings?.onboarding?.model).toBe(OnboardingStep.DONE);
    expect(sim.workspace().models.some((m) => m.id === "openai/gpt-4.1")).toBe(true);
    expect(sim.provider("openai")?.modelsFetchedMs).toBe(BigInt(now));
  });

  test.each([
    [{ providerId: "nobody", methodId: "oauth" }, ErrorCode.NOT_FOUND],
    [{ providerId: "openai", methodId: "oauth" }, ErrorCode.INVALID_REQUEST],
  ])("a start of %j is refused", async (value, code) => {
    const answer = await instance().send({ case: "startLogin", value });
    // If the start were accepted, the left side would be false, which equals no error code, so the
    // test would fail instead of passing unnoticed.
    expect("error" in answer && answer.error.code).toBe(code);
  });

  test("signing out an account or a whole provider, renaming and retrying", async () => {
    const sim = instance();
    await sim.send({ case: "signOut", value: { providerId: "anthropic", accountId: "work" } });
    // With "work" gone, the account that remains is the one in use.
    expect(sim.provider("anthropic")?.accounts.map((a) => [a.id, a.inUse])).toEqual([["personal", true]]);
    await sim.send({
      case: "updateAccount",
      value: { providerId: "anthropic", accountId: "personal", label: "Home" },
    });
    expect(sim.provider("anthropic")?.accounts[0]?.label).toBe("Home");
    // Without an account id, the request signs out the whole provider: its accounts and its
    // sign-in method are both cleared.
    await sim.send({ case: "signOut", value: { providerId: "openai-codex" } });
    expect([
      sim.provider("openai-codex")?.signedInWith,
      sim.provider("openai-codex")?.accounts.length,
    ]).toEqual(["", 0]);
  });

  test("auto-continue moves what waits now onto its alternative", async () => {
    const sim = instance();
    const copy = () => sim.workspace().agents.find((a) => a.id === "copy");
    // Confirms that the agent is waiting beforehand; otherwise the empty wait checked below would
    // prove nothing.
    expect(copy()?.usageWait).not.toBe("");
    await sim.send({ case: "setUsageAutoContinue", value: { on: true } });
    expect(sim.workspace().usageAutoContinue).toBe(true);
    expect([copy()?.model, copy()?.usageWait]).toEqual(["openrouter/anthropic/claude-sonnet-4", ""]);
  });

  test("a cache lifetime is kept in the settings and shown on the provider", async () => {
    const sim = instance();
    // One request has to show up in two places: the provider's own lifetime and the list kept in
    // the settings.
    await sim.send({ case: "updateSettings", value: { cacheTtl: { key: "anthropic", ttl: "1h" } } });
    expect(sim.provider("anthropic")?.cacheLifetime).toBe("1h");
    expect(sim.workspace().settings?.cacheTtls.map((c) => [c.key, c.ttl])).toEqual([["anthropic", "1h"]]);
  });
});
