/*
 * Renders the key catch-up rows over a plain engine object and compares the texts of two kinds of
 * row: Brimlofts still to connect to, and chats that wait for other devices. Each case states the
 * full list for both kinds, so a row too many fails as well as a missing one.
 */
import { screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { type KeyCatchUpEngine, KeyCatchUpRows } from "./not_fully_removed.js";

/**
 * The satisfies check makes the compiler compare this object with the engine type without a cast.
 */
const engine = (ids: string[], waiting: boolean, listed: { brimloftId: string; name: string }[] = []) =>
  ({
    devices: { brimloftsToFinish: ids },
    waits: { waitingForOtherDevices: waiting },
    home: { own: { listed } },
  }) satisfies KeyCatchUpEngine;

/**
 * The query form gives an empty list when nothing matches, where the get form would throw.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);

describe("what the new security key still waits for", () => {
  // Names are found by id, so b2, which is not listed, reads "your Brimloft". The same id twice
  // gives one row.
  test.each([
    ["nothing left", engine([], false), [], []],
    [
      "a known and an unknown Brimloft",
      engine(["b1", "b2"], false, [{ brimloftId: "b1", name: "Attic" }]),
      [
        "Connect to Attic once to finish your new security key there.",
        "Connect to your Brimloft once to finish your new security key there.",
      ],
      [],
    ],
    [
      "a Brimloft named with hidden characters",
      engine(["b1"], false, [{ brimloftId: "b1", name: "At\u202Etic" }]),
      ["Connect to At\\u{202E}tic once to finish your new security key there."],
      [],
    ],
    [
      "two channels of one Brimloft",
      engine(["b1", "b1"], false, [{ brimloftId: "b1", name: "Attic" }]),
      ["Connect to Attic once to finish your new security key there."],
      [],
    ],
    [
      "chats waiting for other devices",
      engine([], true),
      [],
      [
        "Some of your chats can't come to this device yet. Open Brimloft on your other devices so they can update, and they'll come here on their own.",
      ],
    ],
  ])("%s", (_, e2ee, brimlofts, waiting) => {
    renderControls(<KeyCatchUpRows e2ee={e2ee} />);
    expect(texts("brimloft-to-finish")).toEqual(brimlofts);
    expect(texts("waiting-for-other-devices")).toEqual(waiting);
  });
});
