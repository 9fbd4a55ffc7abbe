// A pipe with a long history for `npm start` and the browser tests of find in a pipe's chat: a
// year of messages with Jo's kitchen, more than one page of them, where "saffron" comes up now
// and then, and one of Jo's oldest messages still waits for the user to let it in.
import {
  create,
  PipeAuthorKind,
  PipeMessageState,
  SettingsSchema,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { SimInstance } from "./instance.js";
import { linkInstances, type PipeHost, type PipeMessageInit, pipesOf, SimPipes } from "./pipe_relay.js";

export const historyPipeId = "pipe-recipes";
/** How many messages the pipe holds: the newest page and more than two pages before it. */
export const historySize = 160;
/** The messages (counted from 0, oldest first) that name saffron. */
export const saffronAt: readonly number[] = [2, 40, 97, 151];
/** The held message, counted from 0. */
export const heldAt = 4;

function words(i: number): string {
  if (saffronAt.includes(i)) return `Note ${i + 1}: a pinch of saffron in the rice, soaked first.`;
  if (i === heldAt) return `Note ${i + 1}: can I send you my grandmother's bread recipe?`;
  return `Note ${i + 1}: tried the ${["soup", "stew", "bread", "salad", "pie"][i % 5]} again today.`;
}

export function seedPipeHistory(sim: PipeHost): void {
  const own = pipesOf(sim);
  if (!own) return;
  const jo = new SimPipes(
    new SimInstance({
      name: "Jo's kitchen",
      workspace: create(WorkspaceSchema, {
        settings: create(SettingsSchema, { name: "Jo's kitchen", userName: "Jo" }),
      }),
    }),
    "jo@example.net",
  );
  const start = Date.now() - 86_400_000 * 365;
  const messages: PipeMessageInit[] = [];
  for (let i = 0; i < historySize; i++) {
    const theirs = i % 2 === 0;
    messages.push({
      author: theirs ? { kind: PipeAuthorKind.THEIR_PERSON, name: "Jo" } : { kind: PipeAuthorKind.ME },
      text: words(i),
      state:
        i === heldAt
          ? PipeMessageState.HELD_INCOMING
          : theirs
            ? PipeMessageState.RECEIVED
            : PipeMessageState.DELIVERED,
      timestampMs: BigInt(start + i * 86_400_000 * 2),
    });
  }
  linkInstances(own, jo, {
    id: historyPipeId,
    name: "Recipe swap",
    aProject: "site",
    bProject: "",
    aProjectName: "Website",
    bProjectName: "Kitchen",
    aEdit: (pipe) => {
      pipe.reviewIncoming = true;
    },
    aMessages: messages,
  });
}
