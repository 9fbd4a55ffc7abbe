/*
 * Checks how a settings view reports a change that went wrong, by rendering small components
 * around `useSettingRequests` and clicking them. `Rig` plays the instance with a scripted list of
 * answers, and its switch shows the held value rather than the tapped one. `Thrower` covers the
 * other path, where an unexpected error must reach the caller. Clicks run inside an async `act` so
 * that the request's promise and the renders it causes finish before the assertions.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { renderControls } from "../controls/testing/index.js";
import { SettingSwitch, useSettingRequests } from "./setting_rows.js";

/** A switch over a value the "instance" holds; each tap sends the next request in `answers`. */
function Rig({ answers, held }: { answers: (() => Promise<void>)[]; held: { on: boolean } }) {
  const requests = useSettingRequests();
  const [, rebuild] = useState(0);
  return (
    <div>
      <SettingSwitch
        label="Highlights"
        value={held.on}
        onChanged={(on) =>
          void requests.run(async () => {
            // Takes one answer per request. A rejection leaves this function here, so the held
            // value and the rebuild below are reached only on success. A request beyond the
            // scripted ones would find no function to call and throw, which is how a row tap sent
            // twice would show up.
            await answers.shift()!();
            held.on = on;
            // `held` is a plain object React does not watch; without this the switch would keep
            // drawing the old value.
            rebuild((n) => n + 1);
          })
        }
      />
      {requests.failureLine}
    </div>
  );
}

const refused = () => Promise.reject(new RequestFailure("Settings are locked."));
const accepted = () => Promise.resolve();

test("a refused change shows its failure line and the switch keeps the instance's value; a later success clears it", async () => {
  const held = { on: false };
  renderControls(<Rig answers={[refused, accepted]} held={held} />);
  const toggle = screen.getByRole("switch", { name: "Highlights" });
  await act(async () => fireEvent.click(toggle));
  expect(screen.getByTestId("setting-failure").textContent).toContain("Settings are locked.");
  expect(toggle.getAttribute("aria-checked")).toBe("false");
  // A tap anywhere on the row sends it again, once.
  await act(async () => fireEvent.click(screen.getByText("Highlights")));
  // The line goes because `run` resets the error before sending, and stays away because this
  // second answer succeeds.
  expect(screen.queryByTestId("setting-failure")).toBeNull();
  expect(screen.getByRole("switch", { name: "Highlights" }).getAttribute("aria-checked")).toBe("true");
});

/** Runs one request that fails with an error of the code's own, and hands over what it threw. */
function Thrower({ caught }: { caught: (error: unknown) => void }) {
  const requests = useSettingRequests();
  return (
    <div>
      <button
        type="button"
        onClick={() => requests.run(() => Promise.reject(new TypeError("broken"))).catch(caught)}
      >
        go
      </button>
      {requests.failureLine}
    </div>
  );
}

test("an error that is not a request failure is not turned into a failure line", async () => {
  let caught: unknown;
  renderControls(
    <Thrower
      caught={(e) => {
        caught = e;
      }}
    />,
  );
  await act(async () => fireEvent.click(screen.getByText("go")));
  // `run` rethrows whatever is not a `RequestFailure`, so the original error arrives at the
  // button's `catch` and no failure text is ever set.
  expect(caught).toBeInstanceOf(TypeError);
  expect(screen.queryByTestId("setting-failure")).toBeNull();
});
