// The first-run steps that cover the window: pairing a tablet, a version mismatch, signing in,
// the user's name and the model. The version step is the shell's own; the sign-in and model
// steps are their features' own screens.

import { Suspense } from "react";
import { AppDownloadLink } from "../app_versions/download_page.js";
import type { Backend } from "../backend/backend.js";
import { StepCard, StepTitle } from "../controls/first_run_card.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { WhenAppQuitsStep } from "../mac_setup/when_app_quits_step.js";
import { clientVersion } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import type { FirstRunStep, Mismatch } from "./first_run.js";
import { NameStep } from "./first_run_name_step.js";
import { IPadPairStep } from "./ipad_pair_step.js";

/** What this file's screens take of the engine. */
type FirstRunStepsEngine = Pick<
  Backend,
  "forwards" | "machine" | "pipes" | "reconnectNow" | "state" | "stores" | "target" | "workspace"
>;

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

export function VersionStep({ engine, mismatch }: { engine: FirstRunStepsEngine; mismatch: Mismatch }) {
  const workspace = useStore(engine.stores.workspace);
  const t = versionTexts(mismatch, proseCodes(instanceName(engine)), proseCodes(workspace.version));
  return (
    <StepCard testId="version-step">
      <StepTitle>{t.title}</StepTitle>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-secondary bl-step-text">{t.text}</p>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-step-text">{t.last}</p>
      {mismatch === "appOlder" && (
        <>
          <div style={{ height: 16 }} />
          <AppDownloadLink />
        </>
      )}
    </StepCard>
  );
}

// The model step is the providers feature's own screen, the sign-in step the accounts feature's.
const ModelStep = lazyChunk(() => import("../providers/connect_model.js"));
const SignInStep = lazyChunk(() =>
  import("../accounts/sign_in_step.js").then((m) => ({ default: m.SignInStep })),
);

export function StepScreen({
  step,
  engine,
  mismatch,
}: {
  step: FirstRunStep;
  engine: FirstRunStepsEngine;
  mismatch: Mismatch | undefined;
}) {
  switch (step) {
    case "pair":
      return <IPadPairStep />;
    case "version":
      return mismatch ? <VersionStep engine={engine} mismatch={mismatch} /> : null;
    case "signIn":
      return (
        <Suspense fallback={null}>
          <SignInStep engine={engine} />
        </Suspense>
      );
    case "name":
      return <NameStep engine={engine} />;
    case "model":
      return (
        <Suspense fallback={null}>
          <ModelStep engine={engine} />
        </Suspense>
      );
    case "whenAppQuits":
      return <WhenAppQuitsStep backend={engine} />;
  }
}
