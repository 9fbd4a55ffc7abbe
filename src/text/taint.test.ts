/*
 * Pins how web-page taints turn into the drawn sentence and the spoken one, which differ once two
 * or more sites remain.
 */
import { describe, expect, it } from "vitest";
import { create, PipeTaintSchema } from "../protocol/index.js";
import { taintLine, taintPages, taintRead, taintSpoken } from "./taint.js";

const page = (site: string, via: string[] = []) =>
  create(PipeTaintSchema, { kind: "browser", pipeName: site, viaNames: via });
const pipe = (name: string) => create(PipeTaintSchema, { kind: "pipe", pipeName: name, pipeId: "p1" });

describe("taint line", () => {
  // In the two-site row the pipe and the second b.org drop out, which leaves b.org and a.org in
  // the order first seen.
  it.each([
    ["no taints", [], null, null],
    ["only pipe content", [pipe("Ada's pipe")], null, null],
    [
      "one page",
      [page("example.com")],
      "from Ada, which read a page on example.com",
      "from Ada, which read a page on example.com",
    ],
    [
      "the page names its reader",
      [page("news.site", ["Scout"])],
      "from Scout, which read a page on news.site",
      "from Scout, which read a page on news.site",
    ],
    [
      "three taints over two sites",
      [page("b.org"), pipe("x"), page("a.org"), page("b.org")],
      "from Ada, which read 2 pages",
      "from Ada, which read 2 pages: b.org, a.org",
    ],
    ["an empty site", [page("")], "from Ada, which read a page on ", "from Ada, which read a page on "],
  ])("%s", (_name, taints, line, spoken) => {
    expect(taintLine(taints, "Ada")).toBe(line);
    expect(taintSpoken(taints, "Ada")).toBe(spoken);
  });

  it("counts sites by their exact text and keeps the first of each", () => {
    // This entry alone names a reader, so finding it in the result shows that the first of two
    // taints for one site is kept, not the last.
    const first = page("", ["Scout"]);
    expect(taintPages([first, page(""), page("A.org"), page("a.org")])).toEqual([
      first,
      page("A.org"),
      page("a.org"),
    ]);
  });

  it("reads only web pages", () => {
    // The pipe is named like a site to show that the kind decides, not the name.
    expect(taintRead(pipe("named.site"))).toBeNull();
    expect(taintRead(page("named.site"))).toBe("a page on named.site");
  });
});
