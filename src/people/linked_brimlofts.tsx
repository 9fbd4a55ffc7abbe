// The user's own Brimlofts that take part in the account's messages, each with the chats the
// user gave it: their agents read only those. The grants are read afresh when this opens.
import { useEffect, useState } from "react";
import { Button, Field } from "../controls/index.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { useEngineChanges } from "./add_this_device.js";
import type { Friend } from "./people_api.js";
import { personLabel } from "./people_api.js";

/**
 * Exported together with the help text, so other code can use the same words as the field.
 */
export const linkedLabel = "Your Brimlofts in messages";
export const linkedHelp = "Their agents can read only the chats you give them, and propose what to write.";

/**
 * Shows a block for each linked Brimloft, with a row for each friend who has a conversation.
 * Whether a row offers to give or take back follows from the grants the engine holds, not from the
 * click.
 */
export function LinkedBrimlofts({ e2ee, friends }: { e2ee: E2ee; friends: readonly Friend[] }) {
  useEngineChanges(e2ee);
  const home = e2ee.home;
  // Runs when the view opens, and again if the engine hands out another home object. It stands
  // before the early return because hooks must run in the same order on each render.
  useEffect(() => home.grantsChanged(), [home]);
  // Key of the row whose grant is being changed; empty when none is.
  const [changing, setChanging] = useState("");
  const linked = home.linkedBrimlofts;
  // A link problem is shown even when no Brimloft is linked.
  if (linked.length === 0 && home.linkProblem === "") return null;
  // Maps a conversation id to the ids of the Brimlofts that may read it.
  const granted = home.grants.known ?? new Map<string, Set<string>>();
  // The || also replaces an empty name, which ?? would let through.
  const nameOf = (id: string) => home.own.listed.find((b) => b.brimloftId === id)?.name || "A Brimloft";
  return (
    <Field label={linkedLabel} help={linkedHelp}>
      <div className="bl-people-rows" data-testid="linked-brimlofts">
        {linked.map((b) => {
          // A friend without a conversation yet has nothing to give, so gets no row.
          const chats = friends.filter((f) => f.conversationId !== "");
          const reads = chats.filter((f) => granted.get(f.conversationId)?.has(b.brimloftId));
          const change = (conversationId: string, give: boolean) => {
            // Both ids are needed, since the same chat has a row under each linked Brimloft.
            const key = `${b.brimloftId} ${conversationId}`;
            setChanging(key);
            // Clears on failure too, so the button can be pressed again.
            void home.setGrant(b.brimloftId, conversationId, give).finally(() => setChanging(""));
          };
          return (
            <div key={b.leafId} className="bl-people-home" data-testid="linked-brimloft">
              <span className="bl-text-body">{visibleCodes(nameOf(b.brimloftId))}</span>
              {reads.length === 0 && (
                <span className="bl-text-caption bl-secondary">No chats given to it yet.</span>
              )}
              {chats.map((f) => {
                const name = proseCodes(personLabel(f.person));
                // Compares by object identity, which holds because reads is filtered out of chats.
                const on = reads.includes(f);
                // Must be built exactly like the key in change, or the button stays active during
                // the call.
                const busy = changing === `${b.brimloftId} ${f.conversationId}`;
                return (
                  <div key={f.contactId} className="bl-people-grant" data-testid="grant-row">
                    {on && (
                      <span className="bl-text-caption bl-secondary" data-testid="granted-chat">
                        {`Reads your chat with ${name}`}
                      </span>
                    )}
                    <Button
                      label={on ? `Take back the chat with ${name}` : `Give it the chat with ${name}`}
                      onPressed={busy ? undefined : () => change(f.conversationId, !on)}
                    />
                  </div>
                );
              })}
            </div>
          );
        })}
        {home.linkProblem !== "" && <p className="bl-text-caption bl-danger">{home.linkProblem}</p>}
      </div>
    </Field>
  );
}
