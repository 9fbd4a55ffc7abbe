/*
 * Renders the segments with a fixed selection and checks what is marked, what a tap reports and
 * that an empty list draws nothing. Labels are for reading only: the level shown as "Extra high"
 * is reported as "xhigh".
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { EffortSegments } from "./effort_segments.js";

afterEach(cleanup);

test("the agent's level is selected; picking it again sends nothing, another level is sent", () => {
  const onSelect = vi.fn();
  const view = render(
    <EffortSegments levels={["low", "medium", "xhigh"]} selected="medium" onSelect={onSelect} />,
  );
  const group = view.getByRole("radiogroup", { name: "Reasoning effort" });
  const choices = [...group.querySelectorAll("[role=radio]")].map((e) => [
    e.textContent,
    e.getAttribute("aria-checked"),
  ]);
  expect(choices).toEqual([
    ["Low", "false"],
    ["Medium", "true"],
    ["Extra high", "false"],
  ]);
  // The selected level is clicked first, because the mock must still be without calls for the next
  // check.
  fireEvent.click(view.getByTestId("effort-medium"));
  expect(onSelect).not.toHaveBeenCalled();
  fireEvent.click(view.getByTestId("effort-xhigh"));
  expect(onSelect).toHaveBeenCalledWith("xhigh");
});

test("no levels: nothing at all", () => {
  const view = render(<EffortSegments levels={[]} selected="" onSelect={() => {}} />);
  expect(view.container.childElementCount).toBe(0);
});
