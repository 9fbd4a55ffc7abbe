import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { type VerifyEngine, VerifyView } from "./verify_view.js";

test("the problem after a failed undo names the friend with reordering characters as codes", async () => {
  const engine = {
    safety: () => ({ number: "1234 5678", code: new Uint8Array([1, 2, 3]) }),
    pin: () => ({ verified: false, previousKey: new Uint8Array([9]), keyChanged: true }),
    verify: async () => {},
    undoKeyChange: async () => false,
  } as unknown as VerifyEngine;
  renderControls(<VerifyView engine={engine} accountId="a1" name={"Kim\u202Eevil"} close={() => {}} />);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "The numbers don't match" })));
  expect(screen.getByRole("alert").textContent).toBe(
    "Couldn't go back to Kim\\u{202E}evil's earlier security key. Try again.",
  );
});
