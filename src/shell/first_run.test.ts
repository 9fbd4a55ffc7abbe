/*
 * Tests for the choice of the first-run step, for the two sources of a suggested first name, and
 * for the question of what quitting does. The step cases start from inputs that ask for nothing
 * and switch on one or more conditions; where several hold, the expected step shows the order of
 * the checks in `chooseStep`. The name cases go through the e-mail guess and the name taken from
 * another instance separately.
 */
import { describe, expect, test } from "vitest";
import {
  BrimloftAccountSchema,
  BrimloftAccountState,
  create,
  ModelSchema,
  OnboardingSchema,
  OnboardingStep,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { asksWhenAppQuits, chooseStep, nameElsewhere, nameFromEmail, type StepInputs } from "./first_run.js";

/**
 * The defaults ask for nothing: the version passes `mismatchIn`, the name is filled, and without
 * an account `asksSignIn` is false. The edit runs on a new message each time, so rows stay
 * independent.
 */
function workspace(edit: (w: Workspace) => void = () => {}): Workspace {
  const w = create(WorkspaceSchema, {
    version: "v0.1.25",
    settings: create(SettingsSchema, { userName: "Ada" }),
  });
  edit(w);
  return w;
}

/**
 * Connected, loaded and paired, because the sign-in, name and model checks are false without a
 * connection and a first workspace.
 */
const ready: StepInputs = {
  phoneLayout: false,
  localMode: false,
  hasCurrent: true,
  changelogShown: false,
  connected: true,
  loaded: true,
  refused: false,
  workspace: workspace(),
  signInPutOff: false,
  startedProviderReady: false,
};

const signedOut = (w: Workspace) => {
  w.account = create(BrimloftAccountSchema, { state: BrimloftAccountState.SIGNED_OUT });
};
/**
 * Spaces alone count as no name, since `asksName` trims before it compares.
 */
const noName = (w: Workspace) => {
  w.settings = create(SettingsSchema, { userName: "  " });
};
/**
 * Keeps a name, or the name step would come first and hide the model step.
 */
const modelNeeded = (w: Workspace) => {
  w.settings = create(SettingsSchema, {
    userName: "Ada",
    onboarding: create(OnboardingSchema, { model: OnboardingStep.NEEDED }),
  });
};
const older = (w: Workspace) => {
  w.version = "v0.0.9";
};

describe("the first-run step", () => {
  test.each<[string, Partial<StepInputs>, string | undefined]>([
    ["a tablet with no paired instance pairs", { hasCurrent: false, loaded: false }, "pair"],
    ["a phone with no paired instance shows no step", { hasCurrent: false, phoneLayout: true }, undefined],
    ["nothing asked", {}, undefined],
    ["a version mismatch", { workspace: workspace(older) }, "version"],
    [
      "a mismatch hides sign-in, name and model",
      {
        workspace: workspace((w) => {
          // Three steps would apply here; the version check runs before the others and wins.
          older(w);
          signedOut(w);
          noName(w);
        }),
      },
      "version",
    ],
    ["no mismatch before the first workspace", { workspace: workspace(older), loaded: false }, undefined],
    [
      "the changelog covers even a mismatch",
      { workspace: workspace(older), changelogShown: true },
      undefined,
    ],
    ["signed out", { workspace: workspace(signedOut) }, "signIn"],
    [
      "awaiting a code",
      {
        workspace: workspace((w) => {
          // Waiting for a code still counts as not signed in, so the step stays up until the
          // account's state changes.
          w.account = create(BrimloftAccountSchema, { state: BrimloftAccountState.AWAITING_CODE });
        }),
      },
      "signIn",
    ],
    [
      "signed in",
      {
        workspace: workspace((w) => {
          w.account = create(BrimloftAccountSchema, { state: BrimloftAccountState.SIGNED_IN });
        }),
      },
      undefined,
    ],
    [
      "signing in put off, then the name",
      {
        workspace: workspace((w) => {
          // Putting off signing in silences only that step. The checks go on, and the blank name
          // is the next to apply.
          signedOut(w);
          noName(w);
        }),
        signInPutOff: true,
      },
      "name",
    ],
    ["refused: no sign-in step", { workspace: workspace(signedOut), refused: true }, undefined],
    [
      "sign-in comes before the name",
      {
        workspace: workspace((w) => {
          signedOut(w);
          noName(w);
        }),
      },
      "signIn",
    ],
    ["a blank name", { workspace: workspace(noName) }, "name"],
    ["a blank name while not connected", { workspace: workspace(noName), connected: false }, undefined],
    ["the model step needed", { workspace: workspace(modelNeeded) }, "model"],
    [
      "the name comes before the model",
      {
        workspace: workspace((w) => {
          modelNeeded(w);
          noName(w);
        }),
      },
      "name",
    ],
    [
      "a provider the model step started is ready, with models",
      {
        startedProviderReady: true,
        workspace: workspace((w) => {
          // Onboarding doesn't ask for a model here: the step comes from the started provider
          // being ready while at least one model is listed. The row after it drops the models and
          // gets no step.
          w.models = [create(ModelSchema, { id: "m" })];
        }),
      },
      "model",
    ],
    ["the started provider is ready but no models are listed", { startedProviderReady: true }, undefined],
  ])("%s", (_name, change, want) => {
    // `here` is left out and defaults to false, so no row in this table can yield "whenAppQuits".
    expect(chooseStep({ ...ready, ...change })).toBe(want);
  });
});

describe("the name step's guesses", () => {
  // "jane.doe+work" is cut at the plus, then split at non-letters, and its first piece gives
  // "Jane". "JOHN" is all capitals and becomes "John", while the mixed "McKay" keeps its inner
  // capital. "acme" is dropped because it is also a part of the domain, whatever the case. "42_x"
  // leaves only "x", which is too short, but "42_anna" gives "Anna".
  test.each([
    ["jane.doe+work@example.com", "Jane"],
    ["JOHN@example.com", "John"],
    ["McKay@example.com", "McKay"],
    ["li+x@example.com", "Li"],
    ["élodie@example.fr", "Élodie"],
    ["info@example.com", undefined],
    ["Support@example.com", undefined],
    ["j@example.com", undefined],
    ["é@example.com", undefined],
    ["acme@acme.com", undefined],
    ["acme@mail.ACME.io", undefined],
    ["@example.com", undefined],
    ["no-at-sign", undefined],
    ["42_x@example.com", undefined],
    ["42_anna@example.com", "Anna"],
  ])("%s suggests %s", (email, name) => {
    expect(nameFromEmail(email)).toBe(name);
  });

  test("a name given elsewhere: the first other instance's trimmed, non-empty name", () => {
    const named = (userName: string) =>
      create(WorkspaceSchema, { settings: create(SettingsSchema, { userName }) });
    // The blank first name is passed over, and " Ana " wins over "Bo" by its place in the list.
    expect(nameElsewhere([named("  "), named(" Ana "), named("Bo")])).toBe("Ana");
    // A workspace without settings counts as one without a name and must not throw.
    expect(nameElsewhere([named(""), create(WorkspaceSchema)])).toBeUndefined();
    expect(nameElsewhere([])).toBeUndefined();
  });
});

test("what quitting does is asked only by an app that runs the instance itself, while still to ask", () => {
  const toAsk = {
    ...ready,
    workspace: workspace((w) => {
      w.settings!.onboarding = create(OnboardingSchema, { whenAppQuits: OnboardingStep.NEEDED });
    }),
  };
  // The last call relies on the default for `here`, so the question isn't asked even though the
  // instance still wants it answered.
  expect([asksWhenAppQuits(toAsk, true), asksWhenAppQuits(ready, true), asksWhenAppQuits(toAsk)]).toEqual([
    true,
    false,
    false,
  ]);
  expect(chooseStep(toAsk)).toBeUndefined();
  // Where it is asked, it comes after the name and before the model.
  const both = workspace((w) => {
    // Replaces only the onboarding, so the name "Ada" stays and the name step doesn't hide the two
    // being compared.
    w.settings!.onboarding = create(OnboardingSchema, {
      whenAppQuits: OnboardingStep.NEEDED,
      model: OnboardingStep.NEEDED,
    });
  });
  expect(chooseStep({ ...ready, workspace: both }, true)).toBe("whenAppQuits");
  expect(chooseStep({ ...ready, workspace: both })).toBe("model");
  // Changes the shared `both`, so it has to come after the two expectations above that need the
  // name filled.
  both.settings!.userName = "";
  expect(chooseStep({ ...ready, workspace: both }, true)).toBe("name");
});
