// The simulated instance's provider sign-ins: a provider it is not yet signed in to, sign-in by
// API key (a prompt for the key) and by a provider's page (a fake page on loopback that shows a
// one-time code, which the user pastes back), signing out, renaming and retrying accounts,
// fetching a provider's model list, the first-run model step, and continuing automatically on
// another provider at a limit. The code of a page sign-in lives only here, never in the workspace.
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  AccountSchema,
  CacheTtlSchema,
  create,
  ErrorCode,
  LoginFlowSchema,
  LoginMethodSchema,
  LoginPromptKind,
  ModelSchema,
  OnboardingSchema,
  OnboardingStep,
  type Provider,
  ProviderSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const ack: SimAnswer = { ack: true };
const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

export const noProviderText = "No such provider.";
export const noMethodText = "This provider has no such way to sign in.";
export const noLoginText = "No sign-in is under way.";
export const noAccountText = "No such account.";
export const keyRefusedText = "That key was not accepted.";
export const codeRefusedText = "That code did not match.";
/** An API key the simulated providers accept: "sk-test-" and at least eight more characters. */
export const testKeyPattern = /^sk-test-[A-Za-z0-9]{8,}$/;

const hour = 3_600_000;

/** The provider that a fresh instance is not signed in to. */
export function unsignedProvider(): Provider {
  return create(ProviderSchema, {
    id: "openai",
    name: "OpenAI",
    methods: [{ id: "api_key", label: "OpenAI API key" }],
    canSignOut: true,
  });
}

/** The models a provider lists once signed in, when the instance has none of it yet. */
const fetchedModels: Record<string, { id: string; name: string }[]> = {
  openai: [
    { id: "openai/gpt-4.1", name: "GPT-4.1" },
    { id: "openai/o4-mini", name: "o4-mini" },
  ],
};

/** The page that a provider's sign-in opens: it shows the one-time code of the flow it names. */
class ProviderPages {
  private _server: Server | undefined;
  private _port = 0;
  /**
   * One-time codes by flow id. An entry lasts only while its flow runs, so an old page reloaded
   * after that says the sign-in has ended.
   */
  readonly codes = new Map<string, string>();

  async url(flowId: string, providerName: string): Promise<string> {
    if (!this._server) {
      const server = createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://127.0.0.1");
        const code = this.codes.get(url.searchParams.get("flow") ?? "");
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.setHeader("content-security-policy", "default-src 'none'");
        response.end(
          code === undefined
            ? "<p>This sign-in has ended.</p>"
            : `<h1>Signed in</h1><p>Paste this code into Brimloft:</p><p id="code">${code}</p>`,
        );
      });
      // Port 0 asks the system for a free port, which is known only once listening has begun, so
      // address() must wait for this.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      // Without this the listening server would keep the process alive after everything else has
      // finished.
      server.unref();
      this._server = server;
      this._port = (server.address() as AddressInfo).port;
    }
    const name = encodeURIComponent(providerName);
    return `http://127.0.0.1:${this._port}/sign-in?provider=${name}&flow=${flowId}`;
  }
}

/**
 * What a sign-in was started with. startLogin also compares the object by identity, to learn
 * whether its own flow still runs after a wait.
 */
interface Running {
  readonly providerId: string;
  readonly methodId: string;
  readonly addAccount: boolean;
  readonly flowId: string;
}

export interface ProviderKnobs {
  /** The one-time code the page of the running sign-in shows, if one runs. */
  pageCode(): string | undefined;
  /** Marks a provider's model list as failed for want of a valid sign-in. */
  expireModels(providerId: string): void;
}

const knobs = new WeakMap<SimHost, ProviderKnobs>();

/**
 * Throws unless serveProviders has run for this instance.
 */
export function providerKnobs(sim: SimHost): ProviderKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve providers");
  return found;
}

/**
 * Handlers call this twice: on the current workspace to refuse an unknown id, then on the one
 * handed to the changeWorkspace callback to make the change.
 */
function providerOf(w: Workspace | undefined, id: string): Provider | undefined {
  return w?.providers.find((p) => p.id === id);
}

/** Signs the flow's provider in: a new account, its models listed, the model step done. */
function signIn(w: Workspace, run: Running, now: number, label: string): void {
  const provider = providerOf(w, run.providerId);
  if (!provider) return;
  const taken = new Set(provider.accounts.map((a) => a.id));
  // Counting starts past the number of accounts and skips ids in use. With api_key-1 signed out
  // and api_key-2 left, the length 1 gives n = 2, which is taken, so the new id is api_key-3.
  let n = provider.accounts.length + 1;
  while (taken.has(`${run.methodId}-${n}`)) n += 1;
  // Signing in again after the sign-in expired renews the account it was for.
  const renews = !run.addAccount || provider.modelsFetchSignedOut;
  // With no account of this method there is nothing to renew, and the sign-in adds one. A renewed
  // account keeps its id and label.
  const replaced = renews ? provider.accounts.find((a) => a.methodId === run.methodId) : undefined;
  const account = create(AccountSchema, {
    id: replaced?.id ?? `${run.methodId}-${n}`,
    label: replaced?.label ?? label,
    plan: run.methodId === "api_key" ? "API key" : "Pro",
    canSignOut: true,
    methodId: run.methodId,
  });
  if (replaced) provider.accounts[provider.accounts.indexOf(replaced)] = account;
  else provider.accounts.push(account);
  if (provider.accounts.length === 1) account.inUse = true;
  // Skipping ids already listed keeps a second sign-in from doubling the models. A provider with
  // no entry in fetchedModels gets none.
  for (const m of fetchedModels[provider.id] ?? [])
    if (!w.models.some((x) => x.id === m.id)) w.models.push(create(ModelSchema, m));
  provider.modelsFetchable = true;
  provider.modelsFetchedMs = BigInt(now);
  provider.modelsFetchError = "";
  // Must come after renews has read it. Until this is cleared, refreshModels and providersShown
  // leave the provider's fetch time and error alone.
  provider.modelsFetchSignedOut = false;
  if (w.settings?.onboarding?.model === OnboardingStep.NEEDED)
    w.settings.onboarding.model = OnboardingStep.DONE;
  w.login = undefined;
}

/** The page's code, or the address the browser ended up on with the code in it. */
function codeIn(answer: string): string {
  // A bare code such as BRIM-0A1B2C has no scheme, so it does not parse as an address and is
  // compared as typed. An address without a code parameter gives an empty string, which matches no
  // code.
  if (URL.canParse(answer)) return new URL(answer).searchParams.get("code") ?? "";
  return answer;
}

/**
 * Seeds the providers, then registers the handlers, which share one running flow and the page
 * server. Call it after the base updateSettings handler is registered, because that one is looked
 * up here once and wrapped.
 */
export function serveProviders(sim: SimHost, clock: () => number = Date.now): void {
  const started = clock();
  const pages = new ProviderPages();
  // At most one sign-in runs at a time for the whole instance. It is separate from the workspace's
  // login: after a refused answer this is undefined while login stays to show the error.
  let running: Running | undefined;
  sim.changeWorkspace((w) => {
    if (!w.providers.some((p) => p.id === "openai")) w.providers.push(unsignedProvider());
    const anthropic = providerOf(w, "anthropic");
    if (anthropic) {
      anthropic.modelsFetchable = true;
      anthropic.modelsFetchedMs = BigInt(started - 3 * hour);
      anthropic.cacheTtl = "5m";
      anthropic.cacheTtlChoices = ["5m", "1h"];
    }
    const codex = providerOf(w, "openai-codex");
    if (codex && codex.methods.length === 0)
      codex.methods = [create(LoginMethodSchema, { id: "oauth", label: "ChatGPT account" })];
    const openrouter = providerOf(w, "openrouter");
    if (openrouter) {
      if (openrouter.methods.length === 0)
        openrouter.methods = [create(LoginMethodSchema, { id: "api_key", label: "OpenRouter API key" })];
      openrouter.modelsFetchable = true;
      // At 20 hours old the list is still under a day; providersShown renews its time once the
      // clock has moved more than 4 hours on.
      openrouter.modelsFetchedMs = BigInt(started - 20 * hour);
    }
  });

  // Forgets the flow and its code, and does nothing when none runs. It leaves the workspace's
  // login alone, so each caller sets or clears that itself.
  const endFlow = () => {
    if (running) pages.codes.delete(running.flowId);
    running = undefined;
  };

  knobs.set(sim, {
    pageCode: () => (running ? pages.codes.get(running.flowId) : undefined),
    expireModels: (providerId) =>
      sim.changeWorkspace((w) => {
        const provider = providerOf(w, providerId);
        if (!provider) return false;
        // Blocks refetching until a sign-in clears it, and makes that sign-in renew an account
        // even when it asked to add one.
        provider.modelsFetchSignedOut = true;
        provider.modelsFetchError = `${provider.name} says the sign-in is no longer valid.`;
        return true;
      }),
  });

  sim.handle("startLogin", async ({ body }) => {
    if (body.case !== "startLogin") return ack;
    const { providerId, methodId, addAccount } = body.value;
    const provider = providerOf(sim.workspace, providerId);
    if (!provider) return refuse(ErrorCode.NOT_FOUND, noProviderText);
    if (!provider.methods.some((m) => m.id === methodId))
      return refuse(ErrorCode.INVALID_REQUEST, noMethodText);
    // A new sign-in replaces the running one. The checks come first, so a refused request leaves
    // that one running.
    endFlow();
    const run: Running = { providerId, methodId, addAccount, flowId: randomBytes(8).toString("hex") };
    running = run;
    if (methodId === "api_key") {
      sim.changeWorkspace((w) => {
        w.login = create(LoginFlowSchema, {
          providerId,
          methodId,
          prompt: { kind: LoginPromptKind.SECRET, message: `Paste your ${provider.name} API key.` },
        });
      });
      return ack;
    }
    // Three random bytes make six hex digits: 0a 1b 2c gives BRIM-0A1B2C. The code is stored
    // before the address is shown, so the page finds it as soon as it opens.
    pages.codes.set(run.flowId, `BRIM-${randomBytes(3).toString("hex").toUpperCase()}`);
    const url = await pages.url(run.flowId, provider.name);
    // During the wait another start or a cancel may have ended this flow; writing its login now
    // would bring back a sign-in that can no longer be answered.
    if (running !== run) return ack;
    sim.changeWorkspace((w) => {
      w.login = create(LoginFlowSchema, {
        providerId,
        methodId,
        url,
        instructions: `Sign in to ${provider.name} in your browser. The page shows a code to paste here.`,
        prompt: { kind: LoginPromptKind.CODE },
      });
    });
    return ack;
  });

  sim.handle("answerLogin", ({ body }) => {
    if (body.case !== "answerLogin") return ack;
    const run = running;
    // After a refused answer the login is still there but no flow runs, so a second try is refused
    // here and the user has to start again.
    if (!run || !sim.workspace?.login) return refuse(ErrorCode.NOT_FOUND, noLoginText);
    const answer = body.value.text.trim().slice(0, 4096);
    const accepted =
      run.methodId === "api_key"
        ? testKeyPattern.test(answer)
        : codeIn(answer) === pages.codes.get(run.flowId);
    if (!accepted) {
      // One wrong answer ends the flow, and its code with it. The local run still tells the
      // method, which the message below depends on.
      endFlow();
      sim.changeWorkspace((w) => {
        if (!w.login) return false;
        // The login stays, stripped of prompt and address, to carry the error until a cancel or a
        // new start.
        w.login.prompt = undefined;
        w.login.url = "";
        w.login.error = run.methodId === "api_key" ? keyRefusedText : codeRefusedText;
        return true;
      });
      return ack;
    }
    endFlow();
    sim.changeWorkspace((w) => signIn(w, run, clock(), run.methodId === "api_key" ? "" : "sam@new.example"));
    return ack;
  });

  // Also dismisses the error left by a refused answer, when no flow runs any more.
  sim.handle("cancelLogin", () => {
    endFlow();
    sim.changeWorkspace((w) => {
      if (!w.login) return false;
      w.login = undefined;
      return true;
    });
    return ack;
  });

  sim.handle("signOut", ({ body }) => {
    if (body.case !== "signOut") return ack;
    const { providerId, accountId } = body.value;
    const provider = providerOf(sim.workspace, providerId);
    if (!provider) return refuse(ErrorCode.NOT_FOUND, noProviderText);
    // An empty accountId means every account of the provider, so only a named one is looked up.
    if (accountId !== "" && !provider.accounts.some((a) => a.id === accountId))
      return refuse(ErrorCode.NOT_FOUND, noAccountText);
    sim.changeWorkspace((w) => {
      const held = providerOf(w, providerId);
      if (!held) return false;
      if (accountId === "") {
        held.accounts = [];
        held.signedInWith = "";
      } else held.accounts = held.accounts.filter((a) => a.id !== accountId);
      // If the account in use was the one removed, the first one left takes its place, so a
      // provider that still has accounts has one in use.
      if (held.accounts.length > 0 && !held.accounts.some((a) => a.inUse)) {
        const first = held.accounts[0];
        if (first) first.inUse = true;
      }
      return true;
    });
    return ack;
  });

  sim.handle("updateAccount", ({ body }) => {
    if (body.case !== "updateAccount") return ack;
    const { providerId, accountId, label, retry } = body.value;
    if (!providerOf(sim.workspace, providerId)?.accounts.some((a) => a.id === accountId))
      return refuse(ErrorCode.NOT_FOUND, noAccountText);
    sim.changeWorkspace((w) => {
      const account = providerOf(w, providerId)?.accounts.find((a) => a.id === accountId);
      if (!account) return false;
      // A retry only lifts the out-of-credit mark; a label sent along with it is ignored. Labels
      // are cut to 200 characters.
      if (retry) account.outOfCredit = false;
      else account.label = label.slice(0, 200);
      return true;
    });
    return ack;
  });

  sim.handle("refreshModels", ({ body }) => {
    if (body.case !== "refreshModels") return ack;
    const provider = providerOf(sim.workspace, body.value.providerId);
    if (!provider) return refuse(ErrorCode.NOT_FOUND, noProviderText);
    sim.changeWorkspace((w) => {
      const held = providerOf(w, provider.id);
      if (!held) return false;
      // An expired sign-in keeps its old time and error. The request is acknowledged all the same;
      // the reason stands on the provider.
      if (held.modelsFetchSignedOut) return false;
      held.modelsFetchedMs = BigInt(clock());
      held.modelsFetchError = "";
      return true;
    });
    return ack;
  });

  // Opening the providers settings fetches lists that are more than a day old.
  sim.handle("providersShown", () => {
    sim.changeWorkspace((w) => {
      let changed = false;
      // Providers with an expired sign-in are passed over, so their error stays. A list exactly 24
      // hours old is not renewed yet.
      for (const p of w.providers)
        if (p.modelsFetchable && !p.modelsFetchSignedOut && Number(p.modelsFetchedMs) < clock() - 24 * hour) {
          p.modelsFetchedMs = BigInt(clock());
          changed = true;
        }
      return changed;
    });
    return ack;
  });

  // Turning it on moves what waits now onto its alternative, as a limit reached later would.
  sim.handle("setUsageAutoContinue", async (request, peer) => {
    if (request.body.case !== "setUsageAutoContinue") return ack;
    const on = request.body.value.on;
    sim.changeWorkspace((w) => {
      if (w.usageAutoContinue === on) return false;
      w.usageAutoContinue = on;
      return true;
    });
    // Looked up at each request, so that handler may be registered after serveProviders has run.
    const go = sim.handlerOf("continueOnAlternative");
    const waiting = [...(sim.workspace?.agents ?? []), ...(sim.workspace?.chats ?? [])].filter(
      (item) => item.usageWait !== "" && item.usageWaitAlternative,
    );
    if (on && go)
      for (const item of waiting)
        await go(
          {
            ...request,
            body: {
              case: "continueOnAlternative",
              value: { agentId: item.id, allWaiting: false, expectedOthers: 0 },
            },
          } as typeof request,
          peer,
        );
    return ack;
  });

  // How long a provider keeps conversations ready is a setting: kept with the others, and shown
  // on the provider.
  const settings = sim.handlerOf("updateSettings");
  // Takes the place of the handler saved just above, which still gets every request that is not
  // refused here.
  sim.handle("updateSettings", (request, peer) => {
    const change = request.body.case === "updateSettings" ? request.body.value.cacheTtl : undefined;
    if (!change) return settings ? settings(request, peer) : ack;
    // Refusing here drops the whole request, so other settings sent along with it are not passed
    // on.
    if (!providerOf(sim.workspace, change.key)) return refuse(ErrorCode.NOT_FOUND, noProviderText);
    sim.changeWorkspace((w) => {
      const provider = providerOf(w, change.key);
      if (!provider) return false;
      // Cut to 16 characters first, so the provider and the settings hold the same text.
      provider.cacheLifetime = change.ttl.slice(0, 16);
      if (w.settings) {
        w.settings.cacheTtls = w.settings.cacheTtls.filter((c) => c.key !== change.key);
        w.settings.cacheTtls.push(create(CacheTtlSchema, { key: change.key, ttl: provider.cacheLifetime }));
      }
      return true;
    });
    return settings ? settings(request, peer) : ack;
  });

  sim.handle("setOnboarding", ({ body }) => {
    if (body.case !== "setOnboarding") return ack;
    const { skipModel, skipWhenAppQuits } = body.value;
    sim.changeWorkspace((w) => {
      if (!w.settings) return false;
      w.settings.onboarding ??= create(OnboardingSchema, {});
      const steps = w.settings.onboarding;
      const before = `${steps.model}:${steps.whenAppQuits}`;
      // Only a step still needed can be skipped; one that is done keeps that state.
      if (skipModel && steps.model === OnboardingStep.NEEDED) steps.model = OnboardingStep.SKIPPED;
      if (skipWhenAppQuits && steps.whenAppQuits === OnboardingStep.NEEDED)
        steps.whenAppQuits = OnboardingStep.SKIPPED;
      return before !== `${steps.model}:${steps.whenAppQuits}`;
    });
    return ack;
  });
}
