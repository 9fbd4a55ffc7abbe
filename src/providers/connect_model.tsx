// The first-run step that connects a model: sign the instance in to Claude or ChatGPT with a
// subscription, or choose where an API key is from, follow the sign-in the instance runs, and
// see the provider connected once it lists models. The instance decides when the step is needed.

import { type ReactNode, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { ValueStore } from "../base/store.js";
import { StepCard, StepTitle } from "../controls/first_run_card.js";
import { Button, Pressable, useMounted } from "../controls/index.js";
import { useOpenConversation } from "../panes/screen_opener.js";
import type { LoginMethod, Provider } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { velkoIn } from "../scope/workspace_reads.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { UsageMeter, usageMeters } from "../usage/usage_meters.js";
import { providerMark, UsageCircle } from "../usage/usage_ring.js";
import { loginLauncherOf } from "./engine_launcher.js";
import { LoginPanel } from "./login_panel.js";
import { connectedCandidate, modelStepStarted } from "./model_step_started.js";
import { ProviderPicker } from "./provider_picker.js";
import { AiProviderConsent } from "./provider_settings.js";
import { apiKeyProviders, methodLabelOf } from "./provider_words.js";
import "./providers.css";

/** What this file's screens take of the engine. */
type ConnectModelEngine = Pick<Backend, "forwards" | "machine" | "stores" | "workspace">;

/**
 * A choice depends on what the instance lists for the provider, so a provider known by id but
 * without the method is left out of the first view.
 */
const offers = (p: Provider, method: string) => p.methods.some((m) => m.id === method);

/** The plan line of the Connected view: the first meter's plan, else the provider's name. */
export function planLine(provider: Provider): string {
  // The meter list can come back empty, so a meter built straight from the provider stands in and
  // the line has something to read.
  const meter = usageMeters([provider])[0] ?? new UsageMeter(provider);
  // An empty plan and the text "API key" name no subscription, so both fall back to the provider.
  // A plan of "Max" is shown as "Max", while "API key" on a provider named OpenRouter gives
  // "OpenRouter".
  return meter.plan !== "" && meter.plan !== "API key" ? meter.plan : provider.name;
}

/** A credit warning of an account added by this sign-in, if any. */
export function creditWarning(
  provider: Provider,
  before: ReadonlySet<string> | undefined,
): string | undefined {
  // With accounts a1 and a2 and a before set of a1, only a2 counts as added. Without a set every
  // account counts, because the optional call gives undefined; that happens when no start ran in
  // this mounted view.
  const added = provider.accounts.filter((a) => !before?.has(a.id));
  // A missing credit and an empty warning both mean no warning. The first added account that has
  // one wins, and the result is undefined when none does.
  return added.find((a) => (a.credit?.warning ?? "") !== "")?.credit?.warning;
}

function Heading({ title, text }: { title: string; text: string }) {
  return (
    <>
      <StepTitle>{title}</StepTitle>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-secondary bl-step-text">{text}</p>
      <div style={{ height: 24 }} />
    </>
  );
}

/** The first-run step: the view in step mode, with the Backend's own started note. */
export default function ConnectModelStep({ engine }: { engine: ConnectModelEngine }) {
  // Passing no close function is what selects step mode, since the view derives its mode from that
  // alone.
  return <ConnectModel engine={engine} started={modelStepStarted(engine)} close={undefined} />;
}

/** The step's frame, or the modal's, around each view. */
function Frame({ modal, children }: { modal: boolean; children: ReactNode }) {
  if (modal)
    return (
      <div className="bl-connect-modal" data-testid="connect-model">
        {children}
      </div>
    );
  return <StepCard testId="model-step">{children}</StepCard>;
}

/** Connecting a model, as the first-run step (`close` none) or in a modal that `close` closes. */
export function ConnectModel({
  engine,
  started: notifier,
  close,
}: {
  engine: ConnectModelEngine;
  /**
   * Holds the id of the provider whose sign-in was started. The caller owns it, so it can outlive
   * this component, unlike the account snapshot kept in local state below.
   */
  started: ValueStore<string | undefined>;
  close: (() => void) | undefined;
}) {
  const modal = close !== undefined;
  // The view advances through this subscription and not through the result of a start: a login, an
  // account or a model that appears in the workspace causes a new render, which picks the view
  // again.
  const workspace = useStore(engine.stores.workspace);
  const started = useStore(notifier);
  const openConversation = useOpenConversation();
  const mounted = useMounted();
  const [choosingKey, setChoosingKey] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Ids of the accounts the provider had just before the sign-in, used to tell a newly added
  // account from the older ones.
  const [before, setBefore] = useState<ReadonlySet<string> | undefined>(undefined);
  const velko = velkoIn(workspace);
  const flow = workspace.login;

  // Failures of a start are shown only in the first view, so the key picker is closed up front. A
  // refused key start then lands where its error is visible.
  const start = async (provider: Provider, methodId: string) => {
    setError(undefined);
    setChoosingKey(false);
    notifier.value = provider.id;
    // The snapshot must be taken before the request is sent. The workspace may gain the new
    // account while the request is still pending, and a later snapshot would count it as old and
    // hide its credit warning.
    setBefore(new Set(provider.accounts.map((a) => a.id)));
    try {
      // The last argument asks for an additional account, and is true only if the provider already
      // has at least one.
      await loginLauncherOf(engine).start(provider.id, methodId, provider.accounts.length > 0);
    } catch (failure) {
      // Only a refused request becomes text on the screen. Other errors go on to the caller, which
      // discards the promise, so they surface as unhandled rejections.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    }
  };
  const skip = async () => {
    setBusy(true);
    setError(undefined);
    // The conversation opens without waiting for the answer, which can take this view off the
    // screen. That is why the state changes after the await first check that the view is still
    // mounted.
    if (velko) openConversation(velko.id);
    try {
      await engine.machine.skipModelStep();
      // The note is cleared only once the instance has accepted the skip; a refusal leaves it as
      // it was.
      notifier.value = undefined;
    } catch (failure) {
      // The button is released before the rethrow, because an error thrown from here never reaches
      // the reset at the end of the function.
      if (mounted.current) setBusy(false);
      if (!(failure instanceof RequestFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    }
    if (mounted.current) setBusy(false);
  };

  // The order of the returns from here on is the precedence of the views: a connected provider,
  // then a running sign-in, then the key picker, then the first choices. A candidate without any
  // model in the workspace does not count as connected and falls through to the later views.
  const candidate = connectedCandidate(workspace, started);
  if (candidate && workspace.models.length > 0) {
    const warning = creditWarning(candidate, before);
    const meter = usageMeters([candidate])[0] ?? new UsageMeter(candidate);
    return (
      <Frame modal={modal}>
        <StepTitle>Connected</StepTitle>
        <div style={{ height: 16 }} />
        <div className="bl-step-row">
          <UsageCircle meter={meter} />
          <span className="bl-text-body" style={{ fontWeight: 500 }}>
            {proseCodes(planLine(candidate))}
          </span>
        </div>
        <div className="bl-gap-8" />
        <p className={`bl-text-body bl-step-text ${warning ? "" : "bl-secondary"}`}>
          {warning
            ? proseCodes(warning)
            : velko && !modal
              ? `${proseCodes(velko.name)} is ready.`
              : "Your agents can work now."}
        </p>
        <div className="bl-gap-12" />
        <div className="bl-step-row" style={{ justifyContent: "flex-end" }}>
          <Button
            label="Continue"
            primary
            onPressed={() => {
              // A modal just closes and leaves the user where they were, while the step moves on
              // to the conversation if there is one.
              if (close) close();
              else if (velko) openConversation(velko.id);
              // Clearing the note makes subscribers render again without a started provider, so it
              // comes after the close or the navigation.
              notifier.value = undefined;
            }}
          />
        </div>
      </Frame>
    );
  }
  // The flow comes from the workspace, so the panel also appears for a sign-in that was not
  // started from this view. It hides the key picker even if that was open.
  if (flow)
    return (
      <Frame modal={modal}>
        <Heading title="Connect a model" text="Finish signing in, and your agents can get to work." />
        <LoginPanel flow={flow} methodLabel={methodLabelOf(workspace.providers, flow)} />
      </Frame>
    );
  if (choosingKey)
    return (
      <Frame modal={modal}>
        <Heading title="Use an API key" text="Choose where your key is from. You'll paste it next." />
        <ProviderPicker
          providers={apiKeyProviders(workspace.providers)}
          onPick={(picked: Provider, method: LoginMethod) => {
            // The picked entry is matched by id to the workspace's own provider, whose accounts
            // feed both the snapshot and the add-account flag. A pick with no match starts
            // nothing.
            const own = workspace.providers.find((p) => p.id === picked.id);
            if (own) void start(own, method.id);
          }}
          inline
          autofocus
          placeholder="Search providers"
        />
        <div className="bl-gap-12" />
        <div>
          <Button label="Back" onPressed={() => setChoosingKey(false)} />
        </div>
      </Frame>
    );

  const claude = workspace.providers.find((p) => p.id === "anthropic" && offers(p, "oauth"));
  const chatgpt = workspace.providers.find((p) => p.id === "openai-codex" && offers(p, "oauth"));
  // One provider that takes a key is enough to show the key choice; which one is settled in the
  // picker.
  const anyKey = workspace.providers.some((p) => offers(p, "api_key"));
  return (
    <Frame modal={modal}>
      <Heading
        title="Connect a model"
        text="Your agents need an AI model to work. Sign in with your Claude or ChatGPT plan, or use an API key."
      />
      <AiProviderConsent adding={false} />
      <div style={{ height: 16 }} />
      {claude && (
        <Choice
          title="Sign in with Claude"
          subtitle="Pro, Max or Ultra"
          mark="anthropic"
          onTap={() => void start(claude, "oauth")}
        />
      )}
      {chatgpt && (
        <Choice
          title="Sign in with ChatGPT"
          subtitle="Plus or Pro"
          mark="openai-codex"
          onTap={() => void start(chatgpt, "oauth")}
        />
      )}
      {anyKey && (
        <Choice
          title="Use an API key"
          subtitle="From Anthropic, OpenAI or OpenRouter"
          onTap={() => {
            // An error from an earlier attempt is dropped here, otherwise it would show again
            // after Back.
            setError(undefined);
            setChoosingKey(true);
          }}
        />
      )}
      {error !== undefined && (
        <>
          <div className="bl-gap-8" />
          <ErrorLine text={error} contextText="Connecting a model:" />
        </>
      )}
      <div className="bl-gap-12" />
      <div className="bl-step-row">
        <p className="bl-text-small bl-tertiary bl-step-text bl-step-grow">
          {modal ? "" : "Velko can answer once a model is connected."}
        </p>
        {close ? (
          <Button label="Cancel" onPressed={close} />
        ) : (
          <Button label="Not now" onPressed={busy ? undefined : () => void skip()} />
        )}
      </div>
    </Frame>
  );
}

function Choice({
  title,
  subtitle,
  mark,
  onTap,
}: {
  title: string;
  subtitle: string;
  mark?: string;
  onTap: () => void;
}) {
  // Serves only as a test that a mark exists for the id; the icon component looks the shape up
  // again itself. Without a mark the row is drawn with its text alone.
  const path = mark === undefined ? undefined : providerMark(mark);
  return (
    <>
      <Pressable
        className="bl-connect-choice"
        role="button"
        aria-label={title}
        focusable
        onTap={onTap}
        builder={() => (
          <>
            {path && mark !== undefined && <Mark id={mark} />}
            <span className="bl-connect-choice-text">
              <span className="bl-text-body" style={{ fontWeight: 500 }}>
                {title}
              </span>
              <span className="bl-text-small bl-secondary">{subtitle}</span>
            </span>
          </>
        )}
      />
      <div className="bl-gap-8" />
    </>
  );
}

/**
 * Fits a mark of whatever size and origin into a 20 by 20 box, keeping its proportions and
 * centring it.
 */
function Mark({ id }: { id: string }) {
  const mark = providerMark(id);
  if (!mark) return null;
  // The longer side decides the scale, so nothing overflows the box. A mark 40 wide and 20 high
  // gets 20 / 40 = 0.5 and is drawn 20 by 10. At least one side must be above zero.
  const scale = 20 / Math.max(mark.width, mark.height);
  // The transform scales first and translates second, so the offsets are in box units. For that 40
  // by 20 mark at origin 0, dx is 10 - 20 * 0.5 = 0 and dy is 10 - 10 * 0.5 = 5, which leaves 5
  // units free above and below.
  const dx = 10 - (mark.x + mark.width / 2) * scale;
  const dy = 10 - (mark.y + mark.height / 2) * scale;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ flex: "none" }}>
      <path d={mark.data} transform={`translate(${dx} ${dy}) scale(${scale})`} fill={markColor(id)} />
    </svg>
  );
}

/**
 * Brand colours are fixed, while the "openai" mark and unknown ids use theme variables and so
 * follow the app's colours.
 */
function markColor(id: string): string {
  switch (id) {
    case "anthropic":
      return "#D97757";
    case "openai-codex":
      return "#10A37F";
    case "openrouter":
      return "#6467F2";
    case "openai":
      return "var(--color-text)";
    default:
      return "var(--color-muted)";
  }
}
