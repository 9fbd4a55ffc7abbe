/*
 * Renders the form rows and drives them through roles, labels and clicks, as a user would. The
 * colour, switch and choice tests check what a row shows for an unlisted value or a missing
 * handler. The path field tests follow one press of its button along both routes, the instance's
 * own chooser and the host's folder picker, and check what ends up in the text controller.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { ChoiceRow, ColorPicker, PathField, type PathFieldSource, SwitchRow } from "./form_rows.js";
import { setHostInvoker } from "./host_calls.js";
import { renderControls } from "./testing/index.js";
import { TextController } from "./text_controller.js";

test("the colour picker reports a swatch's name and marks none for a name outside the table", () => {
  const changed = vi.fn();
  const { rerender } = renderControls(<ColorPicker value="orange" onChanged={changed} />);
  expect(screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true")).toHaveLength(
    0,
  );
  // The click only reports the name. The mark moves once the parent passes the new value back,
  // which the rerender below stands for.
  fireEvent.click(screen.getByTestId("color-teal"));
  expect(changed).toHaveBeenCalledWith("teal");
  rerender(<ColorPicker value="teal" onChanged={changed} />);
  expect(screen.getByRole("radio", { name: "teal" }).getAttribute("aria-checked")).toBe("true");
});

test("a switch row without onChanged is muted and its toggle does not react", () => {
  renderControls(<SwitchRow label="Locked" description="Set by the instance." value={false} />);
  expect(screen.getByText("Locked").className).toContain("bl-color-muted");
  expect(screen.getByText("Set by the instance.").className).toContain("bl-color-faint");
  expect(screen.getByRole("switch").getAttribute("aria-disabled")).toBe("true");
});

test("a choice row offers a value its option does not list as its own first choice", () => {
  const option = {
    label: "Tone",
    description: "",
    choices: [{ value: "plain", label: "Plain" }],
    defaultChoice: "plain",
  };
  // "odd" isn't among the choices, yet the closed box must show it, or the user would see a
  // setting that isn't the stored one.
  renderControls(<ChoiceRow option={option} value="odd" onChanged={() => {}} />);
  const box = screen.getByRole("combobox", { name: "Tone" });
  expect(box.textContent).toBe("odd");
  fireEvent.click(box);
  expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["odd", "Plain"]);
});

/**
 * The chooser can be passed in so that a test can inspect its calls; the default one answers
 * "/chosen".
 */
function source(remote: boolean, chooser = vi.fn(async () => "/chosen")): PathFieldSource {
  return {
    machineLabel: () => "studio-mac",
    remote,
    chooseRemoteFolder: chooser,
    protectedCaption: (path) => (path.startsWith("~/Documents") ? "macOS asks first." : null),
  };
}

test("Choose… opens the instance's chooser at the trimmed path, or at start when empty", async () => {
  const chooser = vi.fn(async () => "/chosen");
  // The outer spaces must go while the inner one stays, since a folder name may contain spaces.
  const controller = new TextController("  /a b  ");
  renderControls(
    <PathField
      controller={controller}
      hint=""
      start="~"
      onSubmitted={() => {}}
      source={source(true, chooser)}
    />,
  );
  expect(screen.getByText("A path on studio-mac, where this Brimloft runs.")).toBeTruthy();
  // The async act waits for the chooser's promise, so the controller already holds the answer when
  // it is read.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Choose…" })));
  expect(chooser).toHaveBeenCalledWith("/a b", "studio-mac");
  expect(controller.text).toBe("/chosen");
  // An empty text is falsy after trimming, so the chooser opens at `start`, here "~".
  controller.text = "";
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Choose…" })));
  expect(chooser).toHaveBeenLastCalledWith("~", "studio-mac");
});

test("on the local engine Choose… asks the host, and a cancelled choice changes nothing", async () => {
  const asked: unknown[] = [];
  // Answering null plays a cancelled picker, while the list records what the host was asked.
  setHostInvoker(async (_channel, method, argument) => {
    asked.push([method, argument]);
    return null;
  });
  const controller = new TextController("~/Documents/site");
  renderControls(
    <PathField controller={controller} hint="" start="~" onSubmitted={() => {}} source={source(false)} />,
  );
  expect(screen.getByText("macOS asks first.")).toBeTruthy();
  expect(screen.queryByText(/A path on/)).toBeNull();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Choose…" })));
  expect(asked).toEqual([["pickFolder", "~/Documents/site"]]);
  expect(controller.text).toBe("~/Documents/site");
  // The invoker lives outside the rendered component, so it has to be cleared by hand.
  setHostInvoker(null);
});
