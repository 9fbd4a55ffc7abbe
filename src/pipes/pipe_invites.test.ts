// Invite codes read and used from a real Backend against simulated instances on real sockets,
// with the book of invites on a clock of its own: a code that was used, that has expired, that
// was made for another account or by the reader itself is refused with its own words; and the
// copy of a code leaves the clipboard when the invite ends.
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { inviteLastsMs, inviteRefusals, SimInviteBook } from "../../sim/pipe_invites.js";
import { SimPipes } from "../../sim/pipes.js";
import { Backend } from "../backend/backend.js";
import { NodeSocketConnector } from "../backend/socket/node/ws_socket.js";
import { waitUntil } from "../backend/testing/helpers.js";
import { FakeClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { create, PipeState, ProjectSchema, SettingsSchema, WorkspaceSchema } from "../protocol/index.js";
import { type ClipboardPort, copyInviteCode, inviteCopySeconds, pipeInviteCheck } from "./pipe_invites.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Undone in reverse, so each backend closes before the instance it talks to stops. `splice(0)`
  // empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a simulated instance with one project, "p", and a connected `Backend` for it. Two
 * instances that share a `book` can read each other's codes.
 */
async function instance(name: string, user: string, email: string, book: SimInviteBook) {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, { name, userName: user }),
    projects: [create(ProjectSchema, { id: "p", name: `${user}'s project` })],
  });
  const sim = await new SimInstance({ name, workspace }).start();
  cleanups.push(() => sim.stop());
  const pipes = new SimPipes(sim, email);
  book.serve(pipes);
  const backend = new Backend(true, {
    connector: new NodeSocketConnector(),
    log: new CapturedLog(),
    localAddress: sim.url,
    files: new MemoryFileStore(),
    timings: { retryFirstMs: 20, retryMaxMs: 200, connectWindowMs: 2000 },
  });
  void backend.run();
  cleanups.push(() => backend.close());
  // `run()` isn't awaited, so this wait is what lets tests send requests as soon as they have the
  // instance.
  await waitUntil(() => backend.state.connected.value, "the welcome");
  return { sim, pipes, backend };
}

/** The words a request was refused with; none when it went through. */
const refusal = (request: Promise<unknown>) =>
  request.then(
    () => undefined,
    (e: Error) => e.message,
  );

describe("reading and using an invite code", () => {
  // The book reads the time through a function, so raising `now` ages its invites. It isn't set
  // back between cases; each case makes its codes after any earlier jump.
  let now = 1_800_000_000_000;
  const book = new SimInviteBook(() => now);

  // Each case has a name, a step that returns the code to try, and the words expected for it.
  const cases: [
    string,
    (invite: { code: string; ada: SimPipes; kimCode: () => Promise<void> }) => Promise<string>,
    string,
  ][] = [
    [
      "used twice",
      async ({ code, kimCode }) => {
        // Kim uses the code first, so the read and the accept in the test body are both second
        // uses.
        await kimCode();
        return code;
      },
      inviteRefusals.used,
    ],
    [
      "expired",
      async ({ code }) => {
        // Exactly the lifetime and not a millisecond more: at its very end an invite already
        // counts as expired.
        now += inviteLastsMs;
        return code;
      },
      inviteRefusals.expired,
    ],
    [
      "made for another account",
      async ({ ada }) => book.invite(ada, "p", "Shop", "", { forEmail: "lena@example.com" }),
      inviteRefusals.otherAccount,
    ],
    ["not an invite at all", async () => "brimloft-pipe://nothing", inviteRefusals.unknown],
  ];

  test.each(cases)("a code %s is refused with its own words", async (_, prepare, words) => {
    const ada = await instance("Ada's Mac", "Ada", "ada@example.com", book);
    const kim = await instance("Kim's Mac", "Kim", "kim@example.com", book);
    const made = await ada.backend.pipes.createPipeInvite("p", "Shop", "Logos");
    // The pipe exists on Ada's side as soon as the code is made, before anyone has used it.
    expect(ada.sim.workspace?.pipes.find((p) => p.id === made.pipeId)?.state).toBe(PipeState.INVITED);
    const code = await prepare({
      code: made.code,
      ada: ada.pipes,
      kimCode: () => kim.backend.pipes.acceptPipeInvite(made.code, "p", "Shop", ""),
    });
    expect(await refusal(kim.backend.pipes.readPipeInvite(code))).toBe(words);
    // Accepting must refuse by itself, since nothing forces a client to read a code first.
    expect(await refusal(kim.backend.pipes.acceptPipeInvite(code, "p", "Shop", ""))).toBe(words);
  });

  test("a fresh code tells who sent it, and accepting it puts both pipes up for approval", async () => {
    const ada = await instance("Ada's Mac", "Ada", "ada@example.com", book);
    const kim = await instance("Kim's Mac", "Kim", "kim@example.com", book);
    const made = await ada.backend.pipes.createPipeInvite("p", "Shop", "Logos");
    const preview = await kim.backend.pipes.readPipeInvite(made.code);
    expect(preview.peer).toMatchObject({ ownerName: "Ada", ownerEmail: "ada@example.com", purpose: "Logos" });
    expect(preview.name).toBe("Shop");
    // The reader's own code is refused.
    expect(await refusal(ada.backend.pipes.readPipeInvite(made.code))).toBe(inviteRefusals.own);
    await kim.backend.pipes.acceptPipeInvite(made.code, "p", "Shop", "");
    // Kim's workspace started without pipes, so the first one is the pipe just joined.
    const theirs = kim.sim.workspace?.pipes[0];
    const mine = ada.sim.workspace?.pipes.find((p) => p.id === made.pipeId);
    expect([theirs?.state, mine?.state]).toEqual([PipeState.APPROVAL, PipeState.APPROVAL]);
    expect(mine?.digits).toBe(theirs?.digits);
    expect(mine?.peer?.ownerName).toBe("Kim");
  });
});

test("a code whose side has approved opens the pipe once the reader approves, with a new liaison", async () => {
  const book = new SimInviteBook();
  const ada = await instance("Ada's Mac", "Ada", "ada@example.com", book);
  const kim = await instance("Kim's Mac", "Kim", "kim@example.com", book);
  // Ada's side has approved beforehand, so only Kim's approval is left.
  const code = book.invite(ada.pipes, "p", "Shop", "", { approved: true });
  await kim.backend.pipes.acceptPipeInvite(code, "p", "Shop", "");
  const joined = kim.sim.workspace?.pipes[0];
  // One side's approval isn't enough: the pipe still waits after the code is accepted.
  expect(joined?.state).toBe(PipeState.APPROVAL);
  await kim.backend.answers.approvePipe({
    pipeId: joined?.id ?? "",
    approve: true,
    liaisonName: "Ada liaison",
  });
  await waitUntil(() => kim.sim.workspace?.pipes[0]?.state === PipeState.OPEN, "the pipe opens");
  expect(ada.sim.workspace?.pipes[0]?.state).toBe(PipeState.OPEN);
  // The new liaison is found by the pipe it belongs to; the last check then ties the two the other
  // way, through the pipe's `leadId`.
  const liaison = kim.sim.workspace?.agents.find((a) => a.pipeId === joined?.id);
  expect(liaison?.name).toBe("Ada liaison");
  expect(kim.sim.workspace?.pipes[0]?.leadId).toBe(liaison?.id);
});

describe("invite codes on the device", () => {
  // Space around the code is trimmed, but the prefix must come first and in lower case.
  test.each([
    ["  brimloft-pipe://abc\n", true],
    ["BRIMLOFT-PIPE://abc", false],
    ["see brimloft-pipe://abc", false],
  ])("%j is an invite: %s", (text, ok) => {
    expect(pipeInviteCheck(text) === undefined).toBe(ok);
  });

  // 1,200 ms rounds up to 2 s, so the copy never goes before the invite ends. Unknown and past
  // ends both give 600 s.
  test.each([
    [1_200, 2],
    [0, 600],
    [-5_000, 600],
    [90_000, 90],
  ])("an invite that ends in %i ms is copied for %i s", (left, seconds) => {
    const now = 1_000_000;
    // A 0 in the table is passed on as the end itself, meaning unknown, and not as an end at
    // `now`.
    expect(inviteCopySeconds(left === 0 ? 0 : now + left, now)).toBe(seconds);
  });

  // A clipboard in memory with room for one listener. `copyOther` plays another app's copy, and
  // `resume` plays the return to the front.
  function fakeClipboard() {
    let held = "";
    let resume: (() => void) | undefined;
    const port: ClipboardPort = {
      write: async (text) => {
        held = text;
      },
      read: async () => held,
      onResume: (listener) => {
        resume = listener;
        // Once stopped, `resume` calls nothing.
        return () => {
          resume = undefined;
        };
      },
    };
    return { port, held: () => held, copyOther: (text: string) => (held = text), resume: () => resume?.() };
  }

  test("the copy leaves the clipboard when the invite ends, and only if it is still there", async () => {
    const clock = new FakeClock(5_000_000);
    const clipboard = fakeClipboard();
    // 1,200 ms becomes 2 s, so the copy is due at 5,002,000: still there after 1,999 ms, gone one
    // millisecond later.
    await copyInviteCode("brimloft-pipe://a", clock.now() + 1_200, { clock, clipboard: clipboard.port });
    expect(clipboard.held()).toBe("brimloft-pipe://a");
    await clock.advance(1_999);
    expect(clipboard.held()).toBe("brimloft-pipe://a");
    await clock.advance(1);
    expect(clipboard.held()).toBe("");

    await copyInviteCode("brimloft-pipe://b", 0, { clock, clipboard: clipboard.port });
    // The take-back reads before it clears, so a text copied since then survives.
    clipboard.copyOther("something else");
    await clock.advance(600_000);
    expect(clipboard.held()).toBe("something else");
    expect(clock.liveTimers).toBe(0);
  });

  test("a return to the app after the end takes the copy back", async () => {
    const clock = new FakeClock(5_000_000);
    const clipboard = fakeClipboard();
    await copyInviteCode("brimloft-pipe://c", 0, { clock, clipboard: clipboard.port });
    clipboard.resume();
    // Moves no time; awaiting it lets the take-back started by `resume` finish before the check.
    // This return comes before the copy is due, so it changes nothing.
    await clock.advance(0);
    expect(clipboard.held()).toBe("brimloft-pipe://c");
    // The device slept past the end: no timer fired, the return takes the copy back.
    clock.jump(600_000);
    clipboard.resume();
    await clock.advance(0);
    expect(clipboard.held()).toBe("");
    // The take-back on return has also cancelled the timer, which would otherwise still be
    // waiting.
    expect(clock.liveTimers).toBe(0);
  });
});
