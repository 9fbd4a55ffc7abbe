/*
 * Sends scripted messages through a fake host and records what the listener hears, so each row
 * pairs an outcome of the send with the expected calls. The answer to the sender must stay the
 * same whether or not the listener was called.
 */
import { describe, expect, it } from "vitest";
import { ErrorCode } from "../src/protocol/index.js";
import { onAgentMessage } from "./agent_messages.js";
import { fakeHost } from "./testing_host.js";

describe("messages to agents of the simulated instance", () => {
  it.each([
    ["a message the instance took for an agent", "lead", "Please review it", true, ["lead:Please review it"]],
    ["a slash command", "lead", "  /review src/app.tsx", true, []],
    ["a message to an id that is no agent", "nobody", "Please review it", true, []],
    ["a message the instance refused", "lead", "Please review it", false, []],
  ])("%s", async (_name, agentId, text, taken, heard) => {
    const fake = fakeHost();
    fake.host.handle("sendMessage", () =>
      taken ? { ack: true } : { error: { code: ErrorCode.INVALID_REQUEST, message: "no" } },
    );
    const seen: string[] = [];
    // The handler above must be registered first: onAgentMessage wraps the one it finds and does
    // nothing without one.
    onAgentMessage(fake.host, (id, words) => seen.push(`${id}:${words}`));
    const answer = await fake.send({ case: "sendMessage", value: { agentId, text } });
    expect("ack" in answer).toBe(taken);
    expect(seen).toEqual(heard);
  });
});
