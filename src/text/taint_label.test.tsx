/*
 * Renders the label to check that it vanishes without web pages and that its drawn and spoken
 * texts differ.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderControls } from "../controls/testing.js";
import { create, PipeTaintSchema } from "../protocol/index.js";
import { TaintLabel } from "./taint_label.js";

const page = (site: string) => create(PipeTaintSchema, { kind: "browser", pipeName: site });

describe("TaintLabel", () => {
  it("draws nothing without web pages", () => {
    const { container } = renderControls(<TaintLabel taints={[]} readerName="Ada" />);
    expect(container.querySelector(".bl-taint")).toBeNull();
  });

  it("shows the line and gives the sites to accessibility only", () => {
    renderControls(<TaintLabel taints={[page("a.org"), page("b.org")]} readerName="Ada" />);
    const label = screen.getByRole("note");
    // textContent also takes in aria-hidden children, so it gives the drawn line; the sites must
    // appear in aria-label alone, in the order of the taints.
    expect(label.textContent).toBe("from Ada, which read 2 pages");
    expect(label.getAttribute("aria-label")).toBe("from Ada, which read 2 pages: a.org, b.org");
  });
});
