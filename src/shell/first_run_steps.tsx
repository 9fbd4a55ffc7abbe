// The first-run steps that cover the window: pairing a tablet, a version mismatch, signing in,
// the user's name and the model. The version step is the shell's own; the others are small
// forms of the requests their steps end with, until the screens of their own areas take over.
import { type ReactNode, useState } from "react";
import { Button, QuietLink, TextController, TextField, useListenable } from "../controls/index.js";
import { PairScreen } from "../mobile/pair_screen.js";
import { clientVersion } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { type AppEngine, brimloftName } from "./app_engine.js";
import { useStore } from "./app_scope.js";
import type { FirstRunStep, Mismatch } from "./first_run.js";
import { signInPutOffOf } from "./instance_notes.js";

/** The card frame of a step. */
export function StepCard({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="bl-step" data-testid={testId}>
      <div className="bl-step-card">{children}</div>
    </div>
  );
}

/** The words of the version step. */
export function versionTexts(mismatch: Mismatch, name: string, instanceVersion: string) {
  return mismatch === "appOlder"
    ? {
        title: "This app is too old for this Brimloft",
        text: `This app is ${clientVersion}, but Brimloft on ${name} is already ${instanceVersion}.`,
        last: "Update this app, then open it again.",
      }
    : {
        title: "Update Brimloft to use this app",
        text: `This app is ${clientVersion}, but Brimloft on ${name} is still ${instanceVersion}.`,
        last: `Update Brimloft on ${name}, then come back.`,
      };
}

export function VersionStep({ engine, mismatch }: { engine: AppEngine; mismatch: Mismatch }) {
  const workspace = useStore(engine.workspace);
  const t = versionTexts(mismatch, proseCodes(brimloftName(engine)), proseCodes(workspace.version));
  return (
    <StepCard testId="version-step">
      <h1 className="bl-heading bl-text-title">{t.title}</h1>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-secondary bl-step-text">{t.text}</p>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-step-text">{t.last}</p>
    </StepCard>
  );
}

function useFailure(): [string | undefined, (future: Promise<unknown>) => void, boolean] {
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const run = (future: Promise<unknown>) => {
    setBusy(true);
    setFailure(undefined);
    future.then(
      () => setBusy(false),
      (error: unknown) => {
        setBusy(false);
        setFailure(error instanceof Error ? error.message : String(error));
      },
    );
  };
  return [failure, run, busy];
}

function NameStep({ engine }: { engine: AppEngine }) {
  const [name] = useState(() => new TextController());
  const text = useListenable(name);
  const [failure, run, busy] = useFailure();
  const submit = () => {
    if (text.trim() === "" || busy) return;
    run(engine.backend.updateSettings({ userName: text.trim() }));
  };
  return (
    <StepCard testId="name-step">
      <h1 className="bl-heading bl-text-title">What should your agents call you?</h1>
      <div className="bl-gap-12" />
      <TextField
        controller={name}
        placeholder="Your name"
        autofocus
        semanticLabel="Your name"
        onSubmitted={submit}
      />
      {failure !== undefined && <p className="bl-text-small bl-danger">{proseCodes(failure)}</p>}
      <div className="bl-gap-12" />
      <div className="bl-buttons">
        <Button label="Continue" primary onPressed={text.trim() === "" || busy ? undefined : submit} />
      </div>
    </StepCard>
  );
}

function SignInStep({ engine }: { engine: AppEngine }) {
  const workspace = useStore(engine.workspace);
  const email = workspace.account?.email ?? "";
  return (
    <StepCard testId="sign-in-step">
      <h1 className="bl-heading bl-text-title">Sign in to Brimloft</h1>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-secondary bl-step-text">
        {email === ""
          ? "Sign this Brimloft in to your account."
          : `Sign this Brimloft in as ${proseCodes(email)}.`}
      </p>
      <div className="bl-gap-12" />
      <div className="bl-links">
        <QuietLink label="Not now" onTap={() => (signInPutOffOf(engine).value = true)} />
      </div>
    </StepCard>
  );
}

function ModelStep({ engine }: { engine: AppEngine }) {
  const workspace = useStore(engine.workspace);
  const [failure, run, busy] = useFailure();
  return (
    <StepCard testId="model-step">
      <h1 className="bl-heading bl-text-title">Choose a model</h1>
      <div className="bl-gap-12" />
      <div className="bl-step-choices">
        {workspace.models.map((model) => (
          <Button
            key={model.id}
            label={proseCodes(model.name || model.id)}
            onPressed={
              busy ? undefined : () => run(engine.backend.updateSettings({ defaultModel: model.id }))
            }
          />
        ))}
      </div>
      {failure !== undefined && <p className="bl-text-small bl-danger">{proseCodes(failure)}</p>}
      <div className="bl-gap-12" />
      <div className="bl-links">
        <QuietLink label="Skip" onTap={() => run(engine.backend.skipModelStep())} />
      </div>
    </StepCard>
  );
}

export function StepScreen({
  step,
  engine,
  mismatch,
}: {
  step: FirstRunStep;
  engine: AppEngine;
  mismatch: Mismatch | undefined;
}) {
  switch (step) {
    case "pair":
      return (
        <div className="bl-step-pair">
          <PairScreen />
        </div>
      );
    case "version":
      return mismatch ? <VersionStep engine={engine} mismatch={mismatch} /> : null;
    case "signIn":
      return <SignInStep engine={engine} />;
    case "name":
      return <NameStep engine={engine} />;
    case "model":
      return <ModelStep engine={engine} />;
  }
}
