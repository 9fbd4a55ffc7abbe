/*
 * Renders the label and compares the two texts it gives out: the drawn line, read from
 * textContent, and the aria-label, the only one that lists the sites once several pages were read.
 * Hidden direction characters must come out as codes in both, whether they arrive in a reader's
 * name or in a site.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { create, PipeTaintSchema } from "../protocol/index.js";
import { TaintLabel } from "./taint_label.js";
import { renderControls } from "./testing/index.js";

const page = (site: string) => create(PipeTaintSchema, { kind: "browser", pipeName: site });

describe("TaintLabel", () => {
  it("draws nothing without web pages", () => {
    const { container } = renderControls(<TaintLabel taints={[]} readerName="Ada" />);
    expect(container.querySelector(".bl-taint")).toBeNull();
  });

  it("shows the line and gives the sites to accessibility only", () => {
    renderControls(<TaintLabel taints={[page("a.org"), page("b.org")]} readerName="Ada" />);
    // The role sits on the outer element, while the spans inside are aria-hidden; textContent
    // takes those in too, so it still gives the drawn line.
    const label = screen.getByRole("note");
    expect(label.textContent).toBe("from Ada, which read 2 pages");
    expect(label.getAttribute("aria-label")).toBe("from Ada, which read 2 pages: a.org, b.org");
  });

  it.each([
    ["a reader's name", [page("a.org"), page("b.org")], "Ada\u202E", "from Ada\\u{202E}, which read 2 pages"],
    [
      "a reader named by the page",
      [create(PipeTaintSchema, { kind: "browser", pipeName: "a.org", viaNames: ["S\u202Ec"] })],
      "Ada",
      "from S\\u{202E}c, which read a page on a.org",
    ],
    ["a site", [page("a\u202E.org")], "Ada", "from Ada, which read a page on a\\u{202E}.org"],
    ["a site spoken only", [page("a.org"), page("b\u2066.org")], "Ada", "from Ada, which read 2 pages"],
  ])("shows hidden characters of %s as codes, drawn and spoken", (_, taints, reader, line) => {
    renderControls(<TaintLabel taints={taints} readerName={reader} />);
    const label = screen.getByRole("note");
    expect(label.textContent).toBe(line);
    // The last row needs this check: its drawn line only counts 2 pages, so the hidden character
    // in the second site can show up nowhere but in the spoken text.
    expect(label.getAttribute("aria-label")).not.toMatch(/[\u202E\u2066]/);
  });
});
