/*
 * Drives the friend ID view against a fake service and checks what a reset sends, what a stale
 * answer does to the screen, and what a failed first read leaves. The fake keeps a generation and
 * records reads and resets in call order. Each test first waits for the view to settle, because
 * the buttons exist only once the identity has been read.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { hiddenFriendId, MyFriendId } from "./my_friend_id.js";
import type { MyIdentity, MyIdentityApi, RevealedFriendId } from "./my_identity.js";

const identity = (generation: number, requestsOn = true): MyIdentity => ({
  name: "Ada",
  avatarSeed: "s",
  profileRevision: 1,
  requestsOn,
  privacyRevision: 1,
  friendIdGeneration: generation,
});

/** A service of one user whose friend ID is at generation 3 and shown as generation 2. */
function fakeApi() {
  // Only me and reset are recorded; the other calls leave no trace here.
  const calls: string[] = [];
  let generation = 3;
  const api = fakeOf<MyIdentityApi>({
    email: () => "",
    me: async () => {
      calls.push("me");
      return identity(generation);
    },
    // Generation 2 differs from the 3 that me reports, so a test can tell which of the two a reset
    // sent.
    reveal: async (): Promise<RevealedFriendId> => ({ code: "abcdefgh", generation: 2 }),
    reset: async (from: number): Promise<RevealedFriendId> => {
      calls.push(`reset ${from}`);
      // Kept, so that the read after a reset reports the new generation: from 3 it becomes 4.
      generation = from + 1;
      return { code: "newcodeX", generation };
    },
    setRequests: async (): Promise<MyIdentity> => {
      // Each change of the requests switch fails as stale, which drives the stale path of the
      // view.
      throw new UserAppError("stale", "");
    },
    setProfile: async () => identity(generation),
  });
  return { api, calls };
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the friend ID view", () => {
  // Hidden, the reset sends the identity's generation 3; shown, it sends generation 2, which came
  // with the code.
  test.each([
    ["hidden", false, "reset 3"],
    ["shown", true, "reset 2"],
  ])("a reset while the ID is %s sends that generation and shows the new ID", async (_, show, sent) => {
    const { api, calls } = fakeApi();
    renderControls(<MyFriendId api={api} confirm={async () => true} close={() => {}} />);
    // The dots appear once the first read has answered, and the buttons come with them.
    await screen.findByText(hiddenFriendId);
    if (show) {
      press("Show");
      await screen.findByText("abcd efgh");
    }
    press("Reset friend ID…");
    await screen.findByText("newc odeX");
    expect(calls.filter((c) => c.startsWith("reset"))).toEqual([sent]);
  });

  test("a stale change hides the shown ID and its QR code, reads the identity again and says why", async () => {
    const { api, calls } = fakeApi();
    renderControls(<MyFriendId api={api} confirm={async () => true} close={() => {}} />);
    await screen.findByText(hiddenFriendId);
    press("Show");
    await screen.findByText("abcd efgh");
    // Opened first, so that the check below can see it close.
    press("Show QR code");
    fireEvent.click(screen.getByRole("switch", { name: "Friend requests" }));
    await screen.findByText("This changed on another device. What you see is up to date now.");
    expect(screen.queryByText("abcd efgh")).toBeNull();
    expect(screen.queryByRole("button", { name: "Hide QR code" })).toBeNull();
    // One read when the view opens and one after the stale answer.
    await waitFor(() => expect(calls.filter((c) => c === "me")).toHaveLength(2));
  });

  test("a failed first read leaves only the error line", async () => {
    const api = fakeOf<MyIdentityApi>({
      email: () => "",
      // Not one of the service's own errors, so it gets the general sentence.
      me: async () => Promise.reject(new TypeError("bad answer")),
    });
    renderControls(<MyFriendId api={api} confirm={async () => true} close={() => {}} />);
    await screen.findByText("That didn't work. Try again.");
    expect(screen.queryByText("Getting your friend ID…")).toBeNull();
  });
});
