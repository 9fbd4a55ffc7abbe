/*
 * Renders the waiting page for a pairing that has already been refused, and checks that the
 * refusal's text reaches the page with its invisible characters made visible.
 */
import { render, screen } from "@testing-library/react";
import type { ComponentProps } from "react";
import { expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import { PairingWaitView, type WaitPage } from "./pairing_wait_view.js";

test("the instance's refusal is drawn with its hidden and reordering characters shown", () => {
  // With no target and no wait, the name falls back to "your Mac", which the title expected below
  // relies on.
  const engine = {
    target: undefined,
    pairingWait: new ValueStore<PairingWait | undefined>(undefined),
    state: { refused: new ValueStore<string | undefined>("Not \u202Eallowed") },
  };
  const page = (content: WaitPage) => (
    <div data-testid={content.testId}>
      <h1>{content.title}</h1>
      {content.paragraphs}
    </div>
  );
  render(
    <PairingWaitView
      engine={fakeOf<ComponentProps<typeof PairingWaitView>["engine"]>(engine)}
      onCancel={() => {}}
      page={page}
    />,
  );
  const text = screen.getByTestId("pairing-wait").textContent ?? "";
  expect(text).toContain("Couldn't connect to your Mac");
  expect(text).not.toContain("\u202E");
  // Something must stand between the two words: merely dropping the character would leave "Not
  // allowed", which does not match.
  expect(text).toMatch(/Not .+allowed/);
});
