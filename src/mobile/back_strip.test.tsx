/*
 * Checks when a first-run step card draws the strip that leads back to the list of instances. A
 * helper renders the card inside the overlay, instance list and back-way scopes, and the tests
 * vary the two things that decide: whether a way back is given and whether the layout is
 * phone-sized.
 */
import { fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { InstanceListScope } from "../connection_views/instance_rail.js";
import { StepCard } from "../controls/first_run_card.js";
import { OverlayScope } from "../controls/index.js";
import { installPhoneServices } from "../controls/phone/action_list.js";
import { fakeFrames } from "../controls/testing/frames.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { BackToList } from "./back_strip.js";
import { connectedTo, FakeInstanceList, fakeInstance } from "./testing/instances.js";

installPhoneServices();
fakeFrames();

/**
 * `back` goes into the scope as it is; null means that the screen offers no way back.
 */
function showStep(back: (() => void) | null, env = phoneSize) {
  const studio = fakeInstance("Studio", "a", "blue");
  connectedTo(studio, create(WorkspaceSchema, {}));
  const list = new FakeInstanceList([studio, fakeInstance("Garage", "b")]);
  return renderControls(
    <OverlayScope>
      <InstanceListScope list={list}>
        <BackToList value={back}>
          <StepCard testId="step">
            <h1>Check your email</h1>
          </StepCard>
        </BackToList>
      </InstanceListScope>
    </OverlayScope>,
    env,
  );
}

test("a step drawn as a phone page under an instance's screen leads back to the list of instances", () => {
  let backs = 0;
  showStep(() => backs++);
  const step = screen.getByTestId("step");
  fireEvent.click(screen.getByTestId("back-row"));
  expect(backs).toBe(1);
  // The strip has to sit inside the step's own page, not merely somewhere on the screen.
  expect(step.contains(screen.getByTestId("back-row"))).toBe(true);
});

// Each case takes away one condition and keeps the other: a phone without a callback, then a
// callback on a tablet.
test.each([
  ["with no way back to the list", null, phoneSize],
  ["as a card on a wide layout", () => {}, tabletSize],
])("a step %s draws no strip back", (_, back, env) => {
  showStep(back, env);
  // Throws if the step is missing, so the absent strip can't be explained by an empty render.
  screen.getByTestId("step");
  expect(screen.queryByTestId("back-row")).toBeNull();
});
