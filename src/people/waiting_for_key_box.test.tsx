/*
 * Covers the wording of the waiting box on its own, then the box and chatWaitsFor together over a
 * fake engine backed by a map from group key to account id. Changing the map between mounts takes
 * the same chat from waiting for no one, to waiting for the friend, to waiting for the user.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { EnvironmentOverride } from "../controls/environment.js";
import { tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { dmUnb64 } from "../messaging/engine/dm_service_routes.js";
import { b64 } from "../text/b64.js";
import { chatWaitsFor, WaitingForKeyBox, waitingForKeyLines } from "./waiting_for_key_box.js";

const conversationId = "AAECAwQFBgcICQoLDA0ODw";
/**
 * The same bytes as the conversation id, encoded again by b64. The box converts the id this way
 * before it asks the engine, so the map has to be filled under this key.
 */
const groupKey = b64(dmUnb64(conversationId));

describe("the box of a chat that waits for a dead leaf to be taken out", () => {
  // An undefined name stands for the user's own account and gives "your", while an empty one is a
  // friend without a name and gives "their". A device switches the sentence from the key to that
  // device's setup.
  test.each([
    [undefined, undefined, "Waiting for your new security key to finish."],
    ["", undefined, "Waiting for their new security key to finish."],
    ["Lena", undefined, "Waiting for Lena's new security key to finish."],
    [undefined, "tablet", "Waiting for your tablet to finish setting up again."],
    ["Lena", "Lena's laptop", "Waiting for Lena's Lena's laptop to finish setting up again."],
    // Hidden characters of a name someone else chose show as codes.
    ["Le\u202ena", "lap\u202etop", "Waiting for Le\\u{202E}na's lap\\u{202E}top to finish setting up again."],
  ])("name %j and device %j read %j", (name, device, first) => {
    expect(waitingForKeyLines(name, device)).toEqual([
      first,
      "You can send messages here again once it has.",
    ]);
  });

  test("shows the friend's name unless the group waits for the user's own account, and nothing when it waits for no one", () => {
    const waits = new Map<string, string>();
    const engine = { waitingFor: (g: string) => waits.get(g), reinstalling: () => undefined };
    const mount = () =>
      render(
        <ThemeRoot>
          <EnvironmentOverride value={tabletSize}>
            <WaitingForKeyBox
              engine={engine}
              conversationId={conversationId}
              ownAccountId="me"
              partnerName="Lena"
            />
          </EnvironmentOverride>
        </ThemeRoot>,
      );
    const view = mount();
    expect(screen.queryByTestId("chat-waiting-for-key")).toBeNull();
    expect(chatWaitsFor(engine, conversationId)).toBeUndefined();
    waits.set(groupKey, "friend");
    // The fake engine announces no changes, so the box is mounted afresh after each change to the
    // map.
    view.unmount();
    const friend = mount();
    expect(screen.getByText("Waiting for Lena's new security key to finish.")).toBeTruthy();
    friend.unmount();
    waits.set(groupKey, "me");
    mount();
    expect(screen.getByText("Waiting for your new security key to finish.")).toBeTruthy();
    expect(chatWaitsFor(engine, conversationId)).toBe("me");
    // The map still has an entry for the real chat. An empty conversation id is answered before
    // any group key is worked out.
    expect(chatWaitsFor(engine, "")).toBeUndefined();
  });
});
