/*
 * Checks the wording helpers for the cards about the instance's Mac with plain names and protocol
 * messages built by `create`. The tables cover how a name is capitalised, which sentence each
 * state selects, and which service states count as run by hand.
 */
import { expect, test } from "vitest";
import {
  BackendServiceSchema,
  BackendServiceState,
  create,
  KeepAwakeSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { backendByHand, backendServiceSummary, capitalFirst, keepAwakeAnswered } from "./setup_mac_texts.js";

test.each([
  ["this Mac", "This Mac"],
  ["studio mac", "Studio mac"],
  ["", ""],
  ["émile", "Émile"],
])("capitalFirst(%j) is %j: only the first character changes", (name, expected) => {
  expect(capitalFirst(name)).toBe(expected);
});

// The name stands mid-sentence in the first row and opens the sentence in the second, so only
// "Studio mac" is capitalised.
test.each([
  [true, "Agents keep working while studio mac is plugged in with its lid open."],
  [false, "Studio mac sleeps as usual."],
])("the keep-awake answer with keeping awake %s", (on, expected) => {
  expect(keepAwakeAnswered("studio mac", create(KeepAwakeSchema, { on }))).toBe(expected);
});

// The first row sets both flags: `restoring` is tested before `canRestore`, so a running restore
// hides the offer to restore.
test.each([
  [{ restoring: true, canRestore: true }, "Restarting…"],
  [{ restoring: false, canRestore: true }, "Restore it so it starts again by itself."],
  [{ restoring: false, canRestore: false }, "Quit the app and open it again to repair it."],
])("the background service %j reads %j", (fields, expected) => {
  expect(backendServiceSummary(create(BackendServiceSchema, fields))).toBe(expected);
});

test.each([
  [undefined, false],
  [BackendServiceState.RUNNING, false],
  [BackendServiceState.UNSPECIFIED, false],
  [BackendServiceState.BY_HAND, true],
])("a service in state %s runs by hand: %s", (state, expected) => {
  // The undefined row leaves `backendService` out altogether, and a workspace that reports no
  // service does not count as run by hand.
  const workspace = create(WorkspaceSchema, {
    backendService: state === undefined ? undefined : create(BackendServiceSchema, { state }),
  });
  expect(backendByHand(workspace)).toBe(expected);
});
