// Which comment fields of the question card take dictation, and for what: the microphone itself
// needs a paired instance, so the field's dictation frame is stood in for by one that shows its
// target.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, test, vi } from "vitest";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { EnvironmentOverride, ThemeRoot } from "../controls/index.js";
import { tabletSize } from "../controls/testing/index.js";
import {
  AskAnsweredFrom,
  AskPersonSchema,
  AskStepState,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AskCardScope, AskPersonCard } from "./ask_card.js";
import { FakeAskBackend } from "./testing/fake_ask_backend.js";

// Vitest hoists this call above the imports, so the card module already gets the replacement when
// it loads. A field without a target renders its children bare and leaves no marker, which is what
// lets the test count the fields that do take dictation.
vi.mock("../voice/dictation_or.js", () => ({
  DictationOr: (props: { target: { id: string; label: string } | undefined; children: ReactNode }) =>
    props.target ? (
      <div data-testid="dictation" data-id={props.target.id} data-label={props.target.label}>
        {props.children}
      </div>
    ) : (
      props.children
    ),
}));

// Each row's fields are spread over the same id and title, so the question's shape varies while
// the expected target stays the same.
test.each([
  ["a plain question", {}],
  ["a command", { command: { command: "make deploy" } }],
  ["a question of steps", { steps: [{ text: "Restart", state: AskStepState.PENDING }] }],
])("the comment of %s takes dictation for its card key, named by the agent and the title", (_what, init) => {
  const agents = new WorkspaceStore();
  agents.apply(create(WorkspaceSchema, { agents: [{ id: "a1", name: "Ada", color: "violet" }] }));
  const question = create(AskPersonSchema, {
    id: "q1",
    title: "Ship the release?",
    ...(init as MessageInitShape<typeof AskPersonSchema>),
  });
  const { container } = render(
    <ThemeRoot>
      <EnvironmentOverride value={tabletSize}>
        <AskCardScope value={{ backend: new FakeAskBackend(), agents }}>
          <AskPersonCard question={question} agentId="a1" from={AskAnsweredFrom.NEEDS_YOU} seq={7n} />
        </AskCardScope>
      </EnvironmentOverride>
    </ThemeRoot>,
  );
  // Comparing the whole list rather than searching it also fails on a second dictation field or on
  // none. The id joins the agent id and the question id, giving ask/a1/q1. The label needs the
  // agent's name, which the card finds in the store under a1.
  const targets = [...container.querySelectorAll<HTMLElement>('[data-testid="dictation"]')];
  expect(targets.map((t) => [t.dataset.id, t.dataset.label])).toEqual([
    ["ask/a1/q1", "Your answer to Ada: Ship the release?"],
  ]);
});
