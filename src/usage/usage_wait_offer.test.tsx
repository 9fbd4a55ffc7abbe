/*
 * Checks the words of the wait offer and the requests its button sends. Each test builds a
 * workspace of waiting agents and chats, renders the offer for OpenRouter, and looks at the
 * sentences shown or at the calls recorded by a fake continueOnAlternative. Those calls matter
 * most, because one press can move several agents and chats to a provider that charges for use.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { create, type MessageInitShape, ProviderSchema, WorkspaceSchema } from "../protocol/index.js";
import { UsageWaitOffer } from "./usage_wait_offer.js";

type WorkspaceInit = MessageInitShape<typeof WorkspaceSchema>;
/**
 * The provider the offer is rendered for; its name matches the providerName of the alternatives
 * below, which ties a waiting agent to this offer.
 */
const openRouter = create(ProviderSchema, { id: "openrouter", name: "OpenRouter" });
const alternative = (init: object = {}) => ({
  providerName: "OpenRouter",
  modelName: "Sonnet",
  sameModel: true,
  ...init,
});
/**
 * The part of the model before the slash names the provider being waited for, and alt overrides
 * single fields of the alternative.
 */
const waiting = (id: string, name: string, model: string, alt: object = {}) => ({
  id,
  name,
  model,
  usageWait: "Waiting",
  usageWaitAlternative: alternative(alt),
});

/**
 * Returns the mock so a test can read its calls. The default answer succeeds; a test of failures
 * passes its own, which can depend on the id.
 */
function offer(init: WorkspaceInit, answer: (id: string) => Promise<void> = () => Promise.resolve()) {
  const continueOnAlternative = vi.fn(answer);
  const backend = fakeOf<Backend>({ machine: { continueOnAlternative } });
  renderControls(
    <UsageWaitOffer provider={openRouter} workspace={create(WorkspaceSchema, init)} backend={backend} />,
  );
  return continueOnAlternative;
}

describe("the wait offer", () => {
  // With nobody else waiting, the request covers this agent alone and expects 0 others.
  test("one agent waiting for Claude: its button sends at once, without asking", async () => {
    const sent = offer({
      agents: [waiting("copy", "Copywriter", "anthropic/sonnet", { othersWaiting: 0 })],
      providers: [{ id: "anthropic", name: "Anthropic" }],
    });
    expect(screen.getByText("Copywriter is waiting for Claude.")).toBeTruthy();
    expect(screen.getByText("OpenRouter charges you for what it uses there.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue on OpenRouter" })));
    expect(sent.mock.calls).toEqual([["copy", { allWaiting: false, expectedOthers: 0 }]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Agent "a" and the chat wait for one provider and "b" for another, so two requests go out, each
  // under the first id of its group. The agent "elsewhere" has a different alternative and is
  // counted in neither the words nor the requests. The expected 2 others are the othersWaiting
  // given to "a" and "b".
  test("two agents and a chat of two providers: one request per provider, all of its waiting", async () => {
    const sent = offer({
      agents: [
        waiting("a", "A", "anthropic/sonnet", { othersWaiting: 2 }),
        waiting("b", "B", "openai-codex/gpt", { othersWaiting: 2, sameModel: false, modelName: "Opus" }),
        waiting("elsewhere", "C", "anthropic/sonnet", { providerName: "Other" }),
      ],
      chats: [
        { id: "c", model: "anthropic/sonnet", usageWait: "Waiting", usageWaitAlternative: alternative() },
      ],
      providers: [{ id: "anthropic", name: "Anthropic" }],
    });
    expect(screen.getByText("2 agents and a chat are waiting for their usage to reset.")).toBeTruthy();
    expect(
      screen.getByText(
        "OpenRouter charges you for what they use there. On OpenRouter, some use another model.",
      ),
    ).toBeTruthy();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Continue all on OpenRouter" })),
    );
    expect(sent.mock.calls).toEqual([
      ["a", { allWaiting: true, expectedOthers: 2 }],
      ["b", { allWaiting: true, expectedOthers: 2 }],
    ]);
  });

  // The two models belong to different providers, so there are two groups. A refusal must not keep
  // the second group from continuing, and the message that stays is the one from the first.
  test("a failure of the first group still sends the next and shows only the first message", async () => {
    const sent = offer(
      {
        agents: [waiting("a", "A", "anthropic/x"), waiting("b", "B", "openai/y")],
        chats: [],
      },
      (id) => Promise.reject(new RequestFailure(id === "a" ? "First refused." : "Second refused.")),
    );
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Continue all on OpenRouter" })),
    );
    expect(sent).toHaveBeenCalledTimes(2);
    expect(screen.getByText("First refused.")).toBeTruthy();
    expect(screen.queryByText("Second refused.")).toBeNull();
  });

  // With no listed provider to name, the sentence falls back to "their usage". The model differs
  // too, so the text has to say which one is used instead.
  test("only a chat waiting, for a provider the workspace does not list", () => {
    offer({
      chats: [
        {
          id: "c",
          model: "mystery/m",
          usageWait: "Waiting",
          usageWaitAlternative: alternative({ sameModel: false, modelName: "Opus" }),
        },
      ],
    });
    expect(screen.getByText("A chat is waiting for their usage to reset.")).toBeTruthy();
    expect(
      screen.getByText("OpenRouter charges you for what it uses there. On OpenRouter, it uses Opus instead."),
    ).toBeTruthy();
  });

  // An agent is waiting here, but its alternative is another provider, so waiting alone must not
  // bring up the offer.
  test("nothing waits with this provider as its alternative: the offer shows nothing", () => {
    offer({ agents: [waiting("a", "A", "anthropic/x", { providerName: "Other" })] });
    expect(screen.queryByTestId("usage-wait-offer")).toBeNull();
  });
});
