// Friends by the conversation with them: the names the app grant card shows for conversations.
import { expect, test } from "vitest";
import { friendsByConversation, listsOf } from "./people_api.js";

test("friends by conversation: none without one yet, the later of one id wins, a name or No name", () => {
  const lists = listsOf({
    friends: [
      { conversation_id: "c1", person: { name: "Lena", tag: "Lisbon" } },
      { conversation_id: "", person: { name: "Tomas" } },
      { conversation_id: "c2", person: { name: "Old" } },
      { conversation_id: "c2", person: { name: "" } },
    ],
  });
  expect([...friendsByConversation(lists)]).toEqual([
    ["c1", "Lena · Lisbon"],
    ["c2", "No name"],
  ]);
});
