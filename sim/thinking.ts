// The scripted agent's thinking: before it acts on a message it thinks twice, each thought
// streaming in a few words at a time, so a device sees the run grow and fold. Now and then
// (every fourth message of a conversation, or at once for a message with the word "compact") it
// summarizes the earlier part of its context first, which shows as one compaction divider. A
// message with the word "refuse" meets a provider that refuses the agent's key.
import { NoticeLevel } from "../src/protocol/index.js";
import type { ServerInit } from "./answers.js";
import type { SimConversation } from "./transcripts.js";

/** The word that makes the agent compact its context before it thinks. */
export const compactCue = /\bcompact\b/i;

/** The word that makes the model provider refuse the agent's key, so the turn ends in a notice. */
export const refuseCue = /\brefuse\b/i;

/** How often the agent compacts by itself: every this many messages of one conversation. */
const compactEvery = 4;

export function scriptedThoughts(text: string): string[] {
  const topic = text.trim().split(/\s+/).slice(0, 6).join(" ");
  return [
    `The user asks about “${topic}”. I should look at what the project already has before I answer.`,
    "A quick search first, then a short answer with the place in the code.",
  ];
}

export const scriptedSummary =
  "The user and the agent talked through the project's layout.\n\n- The header stays compact\n- Tests run before every change";

export interface ScriptedThinking {
  /** Streams the thoughts (after a compaction when one is due), then runs `then`; when the
   * provider refuses, puts the refusal's notice in and runs `refused` instead. */
  think(conversation: SimConversation, text: string, then: () => void, refused: () => void): void;
}

export function scriptedThinking(
  push: (frame: ServerInit) => void,
  /** Runs fn after ms while the reply goes on; nothing once it was stopped. */
  later: (ms: number, fn: () => void) => void,
  deltaMs: number,
  wordsPerDelta: number,
  /** Messages taken so far, by conversation: kept across replies. */
  messages: Map<string, number>,
): ScriptedThinking {
  const seqOf = (frame: ServerInit): bigint =>
    frame.body?.case === "entry" || frame.body?.case === "chatEntry"
      ? (frame.body.value.entry?.seq ?? 0n)
      : 0n;
  const stream = (conversation: SimConversation, thoughts: string[], then: () => void) => {
    const thought = thoughts[0];
    if (thought === undefined) {
      then();
      return;
    }
    const frame = conversation.add({ case: "thinking", value: { text: "" } });
    push(frame);
    const seq = seqOf(frame);
    const words = thought.split(/(?<=\s)/);
    let at = 0;
    const step = () => {
      push(conversation.delta(seq, words.slice(at, at + wordsPerDelta).join("")));
      at += wordsPerDelta;
      if (at < words.length) later(deltaMs, step);
      else later(deltaMs, () => stream(conversation, thoughts.slice(1), then));
    };
    later(deltaMs, step);
  };
  return {
    think(conversation, text, then, refused) {
      if (refuseCue.test(text)) {
        push(
          conversation.add({
            case: "notice",
            value: {
              text: "The provider refused the API key.",
              level: NoticeLevel.ERROR,
              refused: { providerId: "anthropic", accountId: "work", methodId: "api_key" },
            },
          }),
        );
        refused();
        return;
      }
      const count = (messages.get(conversation.id) ?? 0) + 1;
      messages.set(conversation.id, count);
      if (compactCue.test(text) || count % compactEvery === 0) {
        const before = BigInt(40_000 + conversation.entries.length * 1_250);
        push(
          conversation.add({
            case: "compaction",
            value: { summary: scriptedSummary, tokensBefore: before, idle: false },
          }),
        );
      }
      stream(conversation, scriptedThoughts(text), then);
    },
  };
}
