// The Mac app's own views in the gallery: the update banner and the app-behind note at the top
// of the layout, the setup step at each stage and the question what quitting does. A phone or
// tablet never shows them (the shell's conditions are false there), so the gallery is where they
// can be seen. `?step=<stage>` opens a step.
import { useState } from "react";
import type { UpdateProgress } from "../app_versions/app_download.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Store } from "../base/store.js";
import { Button } from "../controls/index.js";
import type { SetupStage } from "../mac_setup/mac_setup.js";
import { SetupStep, type SetupStepModel } from "../mac_setup/setup_step.js";
import { type SetupFacts, setupFacts } from "../mac_setup/setup_step_content.js";
import { bannerStrip, chooseTopStrip } from "../mac_setup/update_banner.js";
import { AppBehindStrip, UpdateStrip } from "../mac_setup/update_strips.js";
import { WhenAppQuitsStep } from "../mac_setup/when_app_quits_step.js";
import { AgentSchema, AgentStatus, create, WorkspaceSchema } from "../protocol/index.js";
import { GalleryRow, Section } from "./section.js";
import "./mac_app_section.css";

/** A setup that stands still at a stage until a button moves it on, as the installer would. */
class SampleSetup extends Store<number> implements SetupStepModel {
  /**
   * Counts the moves made. It is the store's snapshot, so it has to change whenever the facts do,
   * or a subscriber that compares snapshots would see nothing new.
   */
  private _revision = 0;
  /**
   * Replaced whole on each move and not changed in place, so an object read earlier keeps its
   * stage.
   */
  facts: SetupFacts;

  /**
   * `more` is spread after the default, so a sample can override onDiskImage as well as add a
   * reason or an error.
   */
  constructor(stage: SetupStage, more: Partial<SetupFacts> = {}) {
    super();
    this.facts = setupFacts(stage, { onDiskImage: true, ...more });
  }

  /**
   * An arrow field, so it can be handed to a subscriber without its object. It returns a number
   * that stays equal between moves, as a snapshot must.
   */
  readonly getSnapshot = () => this._revision;
  /**
   * The getters read through to the current facts, so a move updates them all at once and no copy
   * can fall behind.
   */
  get stage() {
    return this.facts.stage;
  }
  get reason() {
    return this.facts.reason;
  }
  get detail() {
    return this.facts.detail;
  }
  get repairable() {
    return this.facts.repairable;
  }
  get damaged() {
    return this.facts.damaged;
  }
  get moveError() {
    return this.facts.moveError;
  }
  get onDiskImage() {
    return this.facts.onDiskImage;
  }

  /**
   * The facts and the revision are set before notify, because a listener may read both straight
   * away. Only the stage changes and the move error is cleared: after "failed", a repair goes to
   * "settingUp" with the reason and detail still in the facts. The promise is already resolved, as
   * there is no work to wait for.
   */
  private _to(stage: SetupStage): Promise<void> {
    this.facts = { ...this.facts, stage, moveError: undefined };
    this._revision++;
    this.notify();
    return Promise.resolve();
  }
  /**
   * Each action goes straight to the stage that would follow it. No timer carries the setup
   * further, so "moving" or "settingUp" stays in sight for as long as it is wanted. The two
   * actions with `void` drop the promise, since they return nothing.
   */
  stayHere = () => this._to("choosing");
  moveToApplications = () => this._to("moving");
  useElsewhere = () => void this._to("done");
  setUpHere = () => this._to("settingUp");
  startEngine = () => this._to("starting");
  repair = () => this._to("settingUp");
  tryAgain = () => this._to("settingUp");
  putOff = () => void this._to("done");
}

/**
 * Two lines in one string, a command and its exit, shared by the "failed" and "notRunning"
 * samples.
 */
const detail = "kelvaned install --repair\nexit 28: no space left on device (/Users/sam/.kelvane/bin)";
/**
 * Functions and not ready setups, so each pick starts at its stage even if an earlier one was
 * moved on. The keys serve as the buttons' labels and as the values `?step=` accepts, so renaming
 * one changes both.
 */
const steps: Record<string, () => SampleSetup> = {
  offerMove: () => new SampleSetup("offerMove", { moveError: "The disk “Macintosh HD” is full." }),
  choosing: () => new SampleSetup("choosing"),
  settingUp: () => new SampleSetup("settingUp"),
  starting: () => new SampleSetup("starting"),
  stopped: () => new SampleSetup("stopped"),
  failed: () =>
    new SampleSetup("failed", {
      reason: "Brimloft needs more free space to set up.",
      detail,
      repairable: true,
    }),
  notRunning: () => new SampleSetup("notRunning", { detail }),
  blocked: () => new SampleSetup("blocked"),
  missing: () => new SampleSetup("missing"),
};

const working = create(AgentSchema, { id: "a", name: "Lead developer", status: AgentStatus.WORKING });
/**
 * A workspace one release behind, with an agent at work. The given fields come last, so a sample
 * changes only what it names: latestRelease "v0.2.0" leaves the version at v0.1.25.
 */
const sample = (fields: Parameters<typeof create<typeof WorkspaceSchema>>[1] = {}) =>
  create(WorkspaceSchema, { version: "v0.1.25", latestRelease: "v0.1.26", agents: [working], ...fields });
/**
 * What the banners have in common. Each one spreads it and then sets its own workspace, failure or
 * progress, so those must follow the spread.
 */
const bannerInput = {
  deviceId: "me",
  name: "Studio Mac",
  deviceWord: "Mac",
  machine: "Mini",
  whatsNew: true,
  failure: undefined,
  progress: undefined,
  updating: false,
};

/** A banner whose Update runs a download that stops half way, as a slow one would. */
function LiveBanner() {
  // Progress is also the sign that an update runs: undefined means none has begun. Pressing Update
  // sets it once, to 21.4 of 48.2 million bytes or about 44 percent, and nothing sets it again, so
  // the banner stays there until it is mounted anew.
  const [progress, setProgress] = useState<UpdateProgress | undefined>(undefined);
  const updating = progress !== undefined;
  const strip = bannerStrip({ ...bannerInput, workspace: sample(), updating, progress });
  return (
    <UpdateStrip
      strip={strip}
      updating={updating}
      onUpdate={() => setProgress({ stage: "downloading", received: 21_400_000, size: 48_200_000 })}
      onWhatsNew={() => {}}
    />
  );
}

/**
 * Shows the banner in three forms, ready, failed and app first, and the note below them. The first
 * has state of its own in LiveBanner; the next two are worked out from fixed input on each render,
 * and their Update does nothing. Closing the note puts a button in its place, so that it can be
 * brought back.
 */
function Strips() {
  const [noteShown, setNoteShown] = useState(true);
  const failed = bannerStrip({
    ...bannerInput,
    workspace: sample({ updateError: "The new version didn't start, so Brimloft went back to v0.1.25." }),
    failure: "the download is damaged",
  });
  const appFirst = bannerStrip({ ...bannerInput, workspace: sample({ latestRelease: "v0.2.0" }) });
  // The two answers in this sentence come from calling chooseTopStrip as it is drawn, so the text
  // keeps to the rule that function applies.
  return (
    <Section title="The Mac app's strips at the top of the layout" id="strips">
      <p className="bl-text-small bl-secondary mac-app-note">
        The shell places the banner while an update is ready, else the note while a newer app is in the store:{" "}
        {chooseTopStrip(true, "v0.2.0")} for both, {chooseTopStrip(false, "v0.2.0")} for the store alone.
      </p>
      <GalleryRow label="Update ready">
        <div className="mac-app-strip">
          <LiveBanner />
        </div>
      </GalleryRow>
      <GalleryRow label="Update failed and undone">
        <div className="mac-app-strip">
          <UpdateStrip strip={failed} updating={false} onUpdate={() => {}} onWhatsNew={() => {}} />
        </div>
      </GalleryRow>
      <GalleryRow label="This app first">
        <div className="mac-app-strip">
          <UpdateStrip strip={appFirst} updating={false} onUpdate={() => {}} />
        </div>
      </GalleryRow>
      <GalleryRow label="App behind">
        <div className="mac-app-strip">
          {noteShown ? (
            <AppBehindStrip version="v0.2.0" onClose={() => setNoteShown(false)} />
          ) : (
            <Button label="Show the note again" onPressed={() => setNoteShown(true)} />
          )}
        </div>
      </GalleryRow>
    </Section>
  );
}

/**
 * Stands in for a machine that takes 800 ms to save, long enough to see the step while it waits.
 * `refusing` fails at once, with the error type the forms sample uses too.
 */
const saving = { updateSettings: () => new Promise<void>((resolve) => setTimeout(resolve, 800)) };
const refusing = {
  updateSettings: () => Promise.reject(new RequestFailure("Brimloft couldn't save its settings.")),
};

/**
 * Shows one first-run step at a time, picked by a button or by the address. What is shown is a
 * name and, for a setup step, the model made for it: a model draws SetupStep, a name that begins
 * with "quit" draws the question about quitting, and nothing picked draws the hint. Moves within a
 * step go through its model and leave this state alone.
 */
function Steps() {
  const first = new URLSearchParams(location.search).get("step") ?? "";
  // Run for the first render only, so the address picks the opening step and the buttons take over
  // from there. "failed" gets a new setup, "quit" a name alone, and a name that fits neither
  // leaves nothing picked.
  const [shown, setShown] = useState<{ name: string; setup?: SampleSetup } | undefined>(() =>
    first in steps
      ? { name: first, setup: steps[first]?.() }
      : first.startsWith("quit")
        ? { name: first }
        : undefined,
  );
  // The quit names have no entry in `steps`, so the optional call gives them no setup, which is
  // what keeps SetupStep away. Picking another step changes the key and mounts the view anew;
  // pressing the same name again hands a new model to the view already there.
  const show = (name: string) => setShown({ name, setup: steps[name]?.() });
  // The exact name "quit" gets the backend that saves, and a longer one such as "quit refused" the
  // one that fails. Both are keyed by name, so going from one to the other starts the question
  // afresh.
  return (
    <Section title="The Mac app's first-run steps" id="steps">
      <div className="mac-app-picker">
        {Object.keys(steps).map((name) => (
          <Button key={name} label={name} onPressed={() => show(name)} />
        ))}
        <Button label="quit" onPressed={() => show("quit")} />
        <Button label="quit refused" onPressed={() => show("quit refused")} />
      </div>
      <div className="mac-app-stage" data-testid="mac-app-stage">
        {shown?.setup && (
          <div className="bl-step-cover">
            <div className="bl-step-barrier">
              <SetupStep key={shown.name} setup={shown.setup} openLoginItems={() => {}} />
            </div>
          </div>
        )}
        {shown?.name.startsWith("quit") && (
          <div className="bl-step-cover">
            <div className="bl-step-barrier">
              <WhenAppQuitsStep
                key={shown.name}
                backend={{ machine: shown.name === "quit" ? saving : refusing }}
              />
            </div>
          </div>
        )}
        {!shown && <p className="bl-text-small bl-secondary mac-app-note">Pick a step above.</p>}
      </div>
    </Section>
  );
}

/**
 * The opening paragraph comes before both groups because it tells the reader that what follows
 * belongs to the Mac app alone. The strips and the steps share no state, so trying one leaves the
 * other as it was.
 */
export function MacAppSections() {
  return (
    <div className="gallery-mac-app" data-testid="mac-app-views">
      <p className="bl-text-body bl-secondary mac-app-note">
        The Mac app's own views follow. A phone or tablet never shows them: they belong to the Mac app that
        runs Brimloft itself.
      </p>
      <Strips />
      <Steps />
    </div>
  );
}
