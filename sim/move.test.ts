/*
 * Drives a simulated move from receive code to moved-away answer, with no real time passing. Each
 * test builds its own host, sends requests as a client would and advances the other computer's
 * side through the knobs. The phase is read back from the workspace after each action, so the
 * order of sends and steps in a test is the order of phases the move must keep.
 */
import { describe, expect, it } from "vitest";
import { ErrorCode, MovePhase } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { codeLifeMs, type MovingHost, serveMove } from "./move.js";
import { fakeHost } from "./testing_host.js";

/**
 * `Object.assign` adds the fields to `fake.host` itself, so the handlers that `serveMove`
 * registers land on that same host. The clock is read through a closure, which lets `later` age a
 * code already issued.
 */
function moving() {
  const fake = fakeHost({ seeded: false });
  let clock = 1_000_000;
  let closed = 0;
  const host: MovingHost = Object.assign(fake.host, {
    refusal: undefined as MovingHost["refusal"],
    name: "Studio Mac",
    closeAll: () => {
      closed += 1;
    },
  });
  // Without its own pace the move arms no timer, so a phase can't change between two expectations.
  const knobs = serveMove(host, { now: () => clock, paced: false });
  return {
    ...fake,
    host,
    knobs,
    move: () => fake.workspace().move,
    later: (ms: number) => {
      clock += ms;
    },
    closed: () => closed,
  };
}

const refusal = (answer: SimAnswer) => ("error" in answer ? answer.error.message : "");

describe("the simulated instance's move", () => {
  it("refuses a code it did not show, and one that expired", async () => {
    const { send, knobs, later, move } = moving();
    const shown = knobs.receiveCode();
    // Only the secret differs from the code shown, and `startMove` compares just that part with
    // the one issued.
    const other = shown.replace(/s=[0-9a-f]{64}/, `s=${"0".repeat(64)}`);
    expect(refusal(await send({ case: "startMove", value: { code: other } }))).toMatch(
      /isn't from a computer/,
    );
    expect(refusal(await send({ case: "startMove", value: { code: "brimloft-move:?e=1" } }))).toMatch(
      /isn't from a computer/,
    );
    // Lands exactly on the limit: the age is compared with `>=`, so a code is already expired at
    // ten minutes.
    later(codeLifeMs);
    expect(refusal(await send({ case: "startMove", value: { code: shown } }))).toMatch(/expired/);
    expect(move()).toBeUndefined();
    // The other computer shows a new code, which works.
    const fresh = knobs.receiveCode();
    expect(fresh).not.toBe(shown);
    expect(await send({ case: "startMove", value: { code: `  ${fresh}\n` } })).toEqual({ ack: true });
    expect(move()?.phase).toBe(MovePhase.CONNECTING);
    // A code takes part in one move only.
    expect(knobs.receiveCode()).not.toBe(fresh);
  });

  it("runs through every phase to the moved-away answer", async () => {
    const { send, knobs, move, host, closed } = moving();
    await send({ case: "startMove", value: { code: knobs.receiveCode() } });
    knobs.step();
    expect(move()?.phase).toBe(MovePhase.CONFIRM);
    expect(move()?.digits).toMatch(/^\d{6}$/);
    // The other side's yes alone doesn't leave CONFIRM; the check starts once `confirmMove` adds
    // this side's.
    knobs.step();
    expect([move()?.phase, move()?.targetConfirmed]).toEqual([MovePhase.CONFIRM, true]);
    await send({ case: "confirmMove", value: {} });
    expect(move()?.phase).toBe(MovePhase.CHECKING);
    knobs.step();
    expect(move()?.phase).toBe(MovePhase.COPYING);
    // Four steps copy a quarter each, 1.6 of 6.4 billion bytes; the fifth finds everything there
    // and raises the round from 1 to 2.
    for (let i = 0; i < 5; i++) knobs.step();
    expect([move()?.bytesHave, move()?.round]).toEqual([move()?.bytesTotal, 2]);
    await send({ case: "freezeMove", value: {} });
    expect(move()?.phase).toBe(MovePhase.FROZEN);
    // Two steps copy half of the changed bytes each, and the third moves on to IMPORTING.
    for (let i = 0; i < 3; i++) knobs.step();
    expect(move()?.phase).toBe(MovePhase.IMPORTING);
    knobs.step();
    expect([move()?.phase, move()?.canCancel]).toEqual([MovePhase.COMMITTING, false]);
    expect(refusal(await send({ case: "cancelMove", value: {} }))).toMatch(/can't stop/);
    knobs.step();
    expect(move()?.phase).toBe(MovePhase.DONE);
    expect(host.refusal).toBeUndefined();
    // Reaching DONE refuses nobody yet; it takes one more step to set the refusal and close the
    // connections.
    knobs.step();
    expect([host.refusal?.code, host.refusal?.moved?.to, closed()]).toEqual([
      ErrorCode.MOVED,
      "Attic Mini",
      1,
    ]);
  });

  it("cancels a running move and clears a failed one", async () => {
    const { send, knobs, move } = moving();
    await send({ case: "startMove", value: { code: knobs.receiveCode() } });
    await send({ case: "cancelMove", value: {} });
    expect(move()).toBeUndefined();
    knobs.startByAgent("a1");
    expect(move()?.startedByAgentId).toBe("a1");
    knobs.fail("The other computer went to sleep.");
    expect([move()?.phase, move()?.error]).toEqual([MovePhase.FAILED, "The other computer went to sleep."]);
    await send({ case: "cancelMove", value: {} });
    expect(move()).toBeUndefined();
  });
});
