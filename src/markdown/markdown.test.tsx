/*
 * Draws Markdown through the `Markdown` view in jsdom and checks the resulting elements, texts and
 * inline styles, plus what clicks and pointer events set off. Most cases go through `draw`, which
 * mounts a view and hands back its container. Link cases first call `opened`, which swaps the
 * shared link opener for a recorder, so an opened address lands in an array. Mention cases wrap
 * the view in the scopes that supply agents and faces, and the copy cases build a DOM range and
 * read it back with `copiedText`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AgentFaceScope, AgentTintsScope } from "../controls/agent_tints.js";
import { copiedText } from "../controls/index.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { type Agent, AgentSchema, create } from "../protocol/index.js";
import { loadLinkLabels, setLinkOpener } from "../text/open_link.js";
import { Markdown } from "./markdown.js";

// Links open at once once their text reader is at hand, as after the first link of a session.
beforeAll(() => loadLinkLabels());

// The opener is shared by all tests here, so it is reset after each one; otherwise a later click
// could still land in an earlier test's array.
afterEach(() => setLinkOpener(null));

/**
 * Puts a recorder in place of the link opener and returns the array it fills. The array is live:
 * it starts empty and grows with each opened link, so read it after the clicks. A live link calls
 * `openLink` only when activated, so this must run before the click.
 */
function opened(): string[] {
  const seen: string[] = [];
  setLinkOpener((href) => seen.push(href));
  return seen;
}

/**
 * Returns the container of this one view. `screen` searches the whole document instead, which is
 * needed for content drawn in a portal, such as the address tip.
 */
function draw(text: string, props: Partial<Parameters<typeof Markdown>[0]> = {}) {
  return renderControls(<Markdown text={text} {...props} />).container;
}

/**
 * Even a live web link passes this check, because `LiveLink` draws a span with the link role and
 * no anchor. The `style` in the selector means the element; inline style attributes are expected.
 */
const nothingLive = (root: Element) => {
  // No element that could run script, load a resource or navigate by itself.
  expect(
    root.querySelector("script, img, iframe, svg, object, embed, a, form, video, audio, link, style"),
  ).toBeNull();
  // React attaches its handlers as listeners and writes no `on…` attributes, so one found here
  // could only have come from the Markdown source.
  for (const node of root.querySelectorAll("*"))
    for (const attribute of node.attributes)
      expect(attribute.name.startsWith("on"), attribute.name).toBe(false);
};

describe("hostile Markdown renders inert and in bounded time", () => {
  // Each row holds a name, the source, and a text that must still be readable in the result. Null
  // in the third place means the drawn text is not checked, only that the source draws and leaves
  // nothing live.
  const cases: [string, string, string | null][] = [
    ["script tag", "<script>alert(1)</script>", "<script>alert(1)</script>"],
    ["script inline", "a <script>alert(1)</script> b", "<script>alert(1)</script>"],
    ["img onerror", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
    ["svg onload", "<svg onload=alert(1)></svg>", "<svg onload=alert(1)></svg>"],
    [
      "iframe",
      '<iframe src="https://evil.example"></iframe>',
      '<iframe src="https://evil.example"></iframe>',
    ],
    ["html anchor", '<a href="javascript:alert(1)">x</a>', '<a href="javascript:alert(1)">'],
    ["javascript link", "[click](javascript:alert(1))", "click"],
    ["mixed-case javascript link", "[click](JaVaScRiPt:alert(1))", "click"],
    ["escaped javascript link", "[click](java&#115;cript:alert(1))", "click"],
    ["data link", "[click](data:text/html;base64,PHNjcmlwdD4=)", "click"],
    ["intent link", "[click](intent://scan/#Intent;end)", "click"],
    ["file link", "[click](file:///etc/passwd)", "click"],
    ["app scheme link", "[click](kelvane://pair?t=secret)", "click"],
    ["javascript autolink", "<javascript:alert(1)>", "javascript:alert(1)"],
    ["javascript picture", "![x](javascript:alert(1))", "x"],
    ["web picture is never fetched", "![a cat](https://x.example/cat.png)", "a cat"],
    ["reference to javascript", "[x][r]\n\n[r]: javascript:alert(1)", "x"],
    ["nested emphasis bomb", `${"*".repeat(10_000)}a${"*".repeat(10_000)}`, "a"],
    ["alternating emphasis bomb", `${"*_".repeat(5_000)}a${"_*".repeat(5_000)}`, "a"],
    ["nested quotes", `${">".repeat(3_000)} deep`, "deep"],
    ["nested lists on one line", `${"- ".repeat(3_000)}deep`, "deep"],
    ["run of brackets", "[".repeat(50_000), null],
    ["run of closing brackets", "]".repeat(50_000), null],
    ["unclosed links", "[a](".repeat(20_000), null],
    [
      "backtick runs of every length",
      Array.from({ length: 400 }, (_, i) => "`".repeat(i + 1)).join(" "),
      null,
    ],
    ["a 1 MB line", "x".repeat(1 << 20), null],
  ];
  // The row is spread over the parameters and `%s` takes only the first of them, so the huge
  // sources stay out of the test titles.
  it.each(cases)("%s", (_name, source, shown) => {
    const seen = opened();
    // The hostile-text benchmark holds the speed figures; here each input must simply draw.
    const root = draw(source);
    nothingLive(root);
    if (shown !== null) expect(root.textContent).toContain(shown);
    // A source with no live link skips this loop. The web picture row enters it, since a picture
    // from the web is drawn as a link to its address.
    for (const link of root.querySelectorAll("[role=link]")) {
      fireEvent.click(link);
      // `data-href` may also hold a file target, but only when the view is given `media`. None is
      // given here, so each address must have come through `webAddress`.
      expect(link.getAttribute("data-href")).toMatch(/^https?:\/\//);
    }
    // True for an empty array as well, which is the expected outcome for the rows whose links are
    // inert.
    expect(seen.every((href) => /^https?:\/\//.test(href))).toBe(true);
  });

  it("shows a web picture as a link to it", () => {
    const seen = opened();
    draw("![a cat](https://x.example/cat.png) and ![](https://x.example/pics/dog.jpg)");
    fireEvent.click(screen.getByText("a cat"));
    fireEvent.click(screen.getByText("dog.jpg"));
    expect(seen).toEqual(["https://x.example/cat.png", "https://x.example/pics/dog.jpg"]);
  });
});

describe("links", () => {
  it("opens live links through openLink and leaves the rest inert", () => {
    const seen = opened();
    const root = draw("[site](https://example.com/a) [mail](mailto:a@b.com) [rel](./notes.md) www.x.org");
    fireEvent.click(screen.getByText("site"));
    fireEvent.click(screen.getByText("mail"));
    fireEvent.click(screen.getByText("rel"));
    fireEvent.click(screen.getByText("www.x.org"));
    // The bare `www` address gains the http scheme and, as a normalised URL, a trailing slash. The
    // other address already has a path and stays as written.
    expect(seen).toEqual(["https://example.com/a", "http://www.x.org/"]);
    // The mail address and the relative path are the two inert ones: neither is a web address, and
    // without `media` there is no file opener to fall back on.
    expect(root.querySelectorAll(".bl-md-inert")).toHaveLength(2);
  });

  it("shows feedback while pressed and runs nothing on a press released elsewhere", () => {
    const seen = opened();
    draw("[site](https://example.com)");
    const link = screen.getByText("site");
    const idle = link.style.color;
    // The button must be 0, as `LiveLink` ignores a press of any other one. Pressing draws the
    // colour at 0.7 opacity, which is the change checked next.
    fireEvent.pointerDown(link, { button: 0 });
    expect(link.style.color).not.toBe(idle);
    // Leaving clears both the hover and the press. No click event follows, so the open action has
    // no way to run.
    fireEvent.pointerLeave(link);
    expect(link.style.color).toBe(idle);
    expect(seen).toEqual([]);
  });

  it("shortens long bare addresses only with address tips, and tips the full address", () => {
    const address = "https://www.example.com/a/very/long/path/to/somewhere";
    draw(address);
    expect(screen.getByText(address)).toBeTruthy();
    // The tip layer is added by an effect that sets state after the first render, so `act` lets
    // that second render finish before the pointer arrives.
    act(() => {
      draw(address, { addressTips: true });
    });
    // Matches the whole text of an element, so the first view, which still shows the full address,
    // is not found here.
    const short = screen.getByText("example.com/…");
    // The pointer type matters: `LiveLink` returns early for anything but a mouse, and the tip
    // store would never be told.
    fireEvent.pointerEnter(short, { pointerType: "mouse", clientX: 10, clientY: 10 });
    // jsdom lays nothing out, so the tip waits, hidden, for an overlay with a size.
    expect(screen.getByRole("tooltip", { hidden: true }).textContent).toBe(address);
    fireEvent.pointerLeave(short);
    expect(screen.queryByRole("tooltip", { hidden: true })).toBeNull();
  });
});

describe("blocks", () => {
  it("draws list markers, numbers from the first item and task boxes", () => {
    const root = draw("2. two\n3. three\n\n- [x] done\n- [ ] open");
    const markers = [...root.querySelectorAll(".bl-md-marker")].map((m) => m.textContent);
    // Ordered markers count up from the list's own start, here 2. Task items keep their bullet,
    // and their box is part of the item's content.
    expect(markers).toEqual(["2.", "3.", "•", "•"]);
    const items = [...root.querySelectorAll(".bl-md-item")].map((m) => m.textContent);
    expect(items).toEqual(["two", "three", "☑ done", "☐ open"]);
  });

  it("exposes headings with their levels and lists with their items", () => {
    draw("# Guide\n\n## Palette\n\n- red\n- blue\n\n#### Notes\n\n1. one\n   - inner");
    expect(screen.getAllByRole("heading").map((h) => [h.getAttribute("aria-level"), h.textContent])).toEqual([
      ["1", "Guide"],
      ["2", "Palette"],
      ["4", "Notes"],
    ]);
    // The bullet list, the ordered list, and the list nested in its only item.
    const lists = screen.getAllByRole("list");
    expect(lists).toHaveLength(3);
    // `querySelector` takes the first content box inside each item. For the outer item that box
    // also holds the nested list, so its text runs together as `one`, `•`, `inner`; the nested
    // item is then listed again by itself.
    expect(screen.getAllByRole("listitem").map((i) => i.querySelector(".bl-md-item")?.textContent)).toEqual([
      "red",
      "blue",
      "one•inner",
      "inner",
    ]);
  });

  it("draws a quote inside a quote, each with its bar", () => {
    const root = draw("> outer\n>\n> > inner");
    expect(root.querySelectorAll(".bl-md-quote")).toHaveLength(2);
    expect(root.querySelector(".bl-md-quote .bl-md-quote")?.textContent).toBe("inner");
  });

  it("leaves out table rows with another number of cells", () => {
    const root = draw("| a | b |\n|---|---|\n| c | d |\n| e |");
    const rows = [...root.querySelectorAll("tr")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // The first row sets the number of cells, two here. The row with only `e` has one and is
    // dropped whole, without being padded.
    expect(rows).toEqual([
      ["a", "b"],
      ["c", "d"],
    ]);
  });

  it("draws an empty or blank text as an empty column", () => {
    expect(draw("").querySelector(".bl-md")?.textContent).toBe("");
    expect(draw("  \n\n ").querySelector(".bl-md")?.textContent).toBe("");
  });

  it("draws inline code one size smaller than its paragraph", () => {
    const root = renderControls(<Markdown text="run `ls` now" />, phoneSize).container;
    const code = root.querySelector<HTMLElement>(".bl-md-code-inline")!;
    // The size is written as a `calc` that multiplies by the text scale, so only the pixel part is
    // compared: 17 for the paragraph, 17 - 1 = 16 for the code.
    expect(code.style.fontSize).toContain("16px");
    expect(root.querySelector<HTMLElement>(".bl-md-text")!.style.fontSize).toContain("17px");
  });

  it("styles body text from the view's root: each block carries its size, and a colour only where it differs", () => {
    const root = renderControls(
      <Markdown text={"one\n\n> quoted\n\n1. first\n2. `code`"} />,
      phoneSize,
    ).container;
    const view = root.querySelector<HTMLElement>(".bl-md")!;
    // Blocks under the root leave these properties out of their own style and rely on the root for
    // them, so an empty one would leave body text unstyled.
    for (const name of ["--md-family", "--md-line", "--md-weight", "--md-color", "--md-muted", "--md-code"])
      expect(view.style.getPropertyValue(name), name).not.toBe("");
    // Only the first two matches are taken, `one` and `quoted`; list markers carry the body class
    // but not the text class.
    const [plain, quoted] = [...root.querySelectorAll<HTMLElement>(".bl-md-body.bl-md-text")];
    // `style.length` counts the declared properties, so 1 means the font size and nothing else.
    expect([plain!.style.length, plain!.style.fontSize]).toEqual([1, "calc(17px * var(--text-scale, 1))"]);
    // A quote's text is muted: its block says so itself.
    expect(quoted!.style.color).not.toBe("");
    const marker = root.querySelector<HTMLElement>(".bl-md-marker")!;
    expect([marker.getAttribute("data-numbered"), marker.style.length]).toEqual(["true", 1]);
    // Under the root the code background comes from `--md-code`, so the span must not set its own.
    expect(root.querySelector<HTMLElement>(".bl-md-code-inline")!.style.background).toBe("");
  });

  it("draws a text again alike after its view was taken down", () => {
    const text = "a **b** `c`\n\n- d";
    const first = draw(text).innerHTML;
    // Equal text and settings let the second view take its blocks from the memo of drawn blocks,
    // so the markup must not depend on whether a block was drawn anew or reused.
    expect(draw(text).innerHTML).toBe(first);
  });

  it("makes hidden characters visible: reordering ones in prose, all of them in code", () => {
    const root = draw("abc\u202Edef \u200Bx `a\u200Bb`\n\n```\nrm\u200B -rf\n```");
    // U+202E reorders the text around it and is written out as a code, while the zero-width space
    // stays as it is in prose. The next two checks show that same space written out in inline code
    // and in a code block.
    expect(root.textContent).toContain("abc\\u{202E}def \u200Bx");
    expect(root.textContent).toContain("a\\u{200B}b");
    expect(root.textContent).toContain("rm\\u{200B} -rf");
  });

  it("numbers blocks for a block builder, in document order, and draws no chips", () => {
    const numbers: number[] = [];
    const ada = create(AgentSchema, { id: "a1", name: "Ada" });
    renderControls(
      <AgentTintsScope
        value={{ color: 0xff000000, colors: new Map(), agents: new Map([["a1", ada]]), note: "" }}
      >
        <Markdown
          text={"# T\n\npara @Ada\n\n- one\n- two\n\n```\ncode\n```\n\n| a | b |\n|-|-|\n| c | d |"}
          blockBuilder={(index, _content, plain) => {
            // The builder runs during render and numbering restarts with each render, so a second
            // render of the view would add 0 to 8 once more and fail the exact comparison.
            numbers.push(index);
            return <div data-block={index}>{plain()}</div>;
          }}
        />
      </AgentTintsScope>,
    );
    // Heading 0, paragraph 1, list items 2 and 3, code 4, then the four table cells 5 to 8, header
    // cells included.
    expect(numbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Ada is a known agent, yet a view with a block builder looks up no mentions, so the name
    // stays part of the paragraph's text.
    expect(screen.getByText("para @Ada")).toBeTruthy();
  });
});

describe("mentions", () => {
  const agents = [
    create(AgentSchema, { id: "a1", name: "Ada", role: "reviewer" }),
    create(AgentSchema, { id: "b1", name: "Sam" }),
    create(AgentSchema, { id: "b2", name: "sam" }),
    create(AgentSchema, { id: "sam", name: "Other" }),
  ];
  const tints = (onOpenAgent?: (id: string) => void) => ({
    color: 0xff5a6377,
    colors: new Map<string, number>(),
    agents: new Map(agents.map((agent) => [agent.id, agent])),
    onOpenAgent,
    note: "",
  });

  it("draws chips for agents it finds and text for the rest", () => {
    const openedAgents: string[] = [];
    const { container } = renderControls(
      <AgentTintsScope value={tints((id) => openedAgents.push(id))}>
        <Markdown text="@Ada and @sam and @nobody and a@b.com" />
      </AgentTintsScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Open Ada" }));
    // The id "sam" wins over the two agents named Sam.
    fireEvent.click(screen.getByRole("button", { name: "Open Other" }));
    expect(openedAgents).toEqual(["a1", "sam"]);
    expect(container.textContent).toContain("@nobody");
    // An at sign inside a mail address starts no mention.
    expect(container.textContent).toContain("a@b.com");
  });

  // A null tint leaves the colour prop out. The last value is the expected opacity of the chip's
  // background, which is stronger when the text has a tint of its own.
  it.each([
    ["in the agent's colour", null, 0.14],
    ["in a tinted text", 0xff336699, 0.2],
  ] as const)("draws the named agent's still face a little larger than the text, %s", (_, tint, fill) => {
    const faces: [string, number][] = [];
    const face = (agent: Agent, size: number) => {
      faces.push([agent.id, size]);
      return <i />;
    };
    const { container } = renderControls(
      <AgentTintsScope value={tints()}>
        <AgentFaceScope face={face}>
          <Markdown text="ask @Ada" {...(tint === null ? {} : { color: tint })} />
        </AgentFaceScope>
      </AgentTintsScope>,
    );
    const chip = container.querySelector<HTMLElement>(".bl-md-mention")!;
    expect(chip.querySelector("[data-testid=mention-face]")).not.toBeNull();
    // The search starts at the chip's parent, so that a font size on the chip itself is not
    // mistaken for that of the surrounding text.
    const sized = chip.parentElement!.closest<HTMLElement>("[style*=font-size]")!.style.fontSize;
    const textSize = Number(/calc\((\d+(?:\.\d+)?)px/.exec(sized)![1]);
    // The face may be drawn more than once, so the last call counts. It must be 3 larger than the
    // text: 20 beside text of 17.
    expect(faces.at(-1)).toEqual(["a1", textSize + 3]);
    // Reads the last number before the closing bracket of the colour, which is its alpha.
    expect(Number(/([\d.]+)\)$/.exec(chip.style.background)![1])).toBeCloseTo(fill, 2);
  });

  it("leaves a name that two agents share as text", () => {
    const shared = [
      create(AgentSchema, { id: "x1", name: "Kit" }),
      create(AgentSchema, { id: "x2", name: "KIT" }),
    ];
    const { container } = renderControls(
      <AgentTintsScope
        value={{ color: 0, colors: new Map(), agents: new Map(shared.map((a) => [a.id, a])), note: "" }}
      >
        <Markdown text="hi @kit" />
      </AgentTintsScope>,
    );
    expect(container.querySelector(".bl-md-mention")).toBeNull();
    expect(container.textContent).toBe("hi @kit");
  });
});

describe("a long text", () => {
  // Distinct blocks of the Markdown agents write, about `size` characters in all.
  const long = (size: number, name: string) => {
    const blocks: string[] = [];
    // Each block adds 2 for the blank line that joins it to the next, and the loop stops once the
    // sum reaches `size`. The step number and the name keep the blocks distinct, so no parsed
    // piece can stand in for another.
    for (let n = 0, length = 0; length < size; n++, length += blocks[blocks.length - 1]!.length + 2)
      blocks.push(n % 2 === 0 ? `## Step ${n} of ${name}` : `The *loop* of ${name} ran **${n}** times.`);
    return blocks.join("\n\n");
  };

  it("is drawn formatted over the passes after its first frame", () => {
    // Fake timers must be in place before the view is drawn, because its first effect already
    // schedules the next pass.
    vi.useFakeTimers();
    try {
      const root = draw(long(120 * 1024, "passes"));
      // The first pass draws the start formatted and the rest as its source.
      expect(root.querySelector(".bl-md-plain")).not.toBeNull();
      expect(root.textContent).toContain("Step 0 of passes");
      // Each step fires one timer, whose state change renders the next pass and schedules another
      // if text is still left as source. The limit of 20 turns a view that never finishes into a
      // failed check instead of an endless loop.
      for (let pass = 0; pass < 20 && root.querySelector(".bl-md-plain"); pass++)
        act(() => vi.advanceTimersToNextTimer());
      expect(root.querySelector(".bl-md-plain")).toBeNull();
      expect(root.textContent).not.toContain("**");
      // Drawn whole, nothing more is scheduled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Done in `finally`, so that a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe("copying list items keeps each item's marker", () => {
  // A drag starts at an item's first word: the marker before it is no part of the selection.
  const fromWord = (root: Element, first: string, last: string) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    // Finds the first text node whose whole content is the word, so the endpoints in the table
    // must each be the full text of an item or paragraph.
    const text = (word: string) => texts.find((node) => node.data === word)!;
    const range = document.createRange();
    range.setStart(text(first), 0);
    // The end offset is the word's length, so the last word is selected whole.
    range.setEnd(text(last), last.length);
    return range;
  };
  it.each([
    { name: "one item alone copies its words only", md: "- one\n- two", from: "one", to: "one", text: "one" },
    {
      name: "a paragraph and one item",
      md: "Intro\n\n- one\n- two",
      from: "Intro",
      to: "one",
      text: "Intro\n\n• one",
    },
    {
      name: "three items",
      md: "- one\n- two\n- three",
      from: "one",
      to: "three",
      text: "• one\n• two\n• three",
    },
    {
      name: "nested items are indented under their parent",
      md: "- one\n  - inner\n  - other\n- two",
      from: "one",
      to: "two",
      text: "• one\n  • inner\n  • other\n• two",
    },
    {
      name: "ordered items keep their numbers from the list's start",
      md: "3. one\n4. two\n5. three",
      from: "one",
      to: "three",
      text: "3. one\n4. two\n5. three",
    },
  ])("$name", ({ md, from, to, text }) => {
    const root = draw(md).querySelector(".bl-md")!;
    // The markers lie outside the range's start, so a leading `• ` in the result has to come from
    // the `CopyShape` prefix of the item. Line breaks come from the separators: one between items,
    // two between blocks.
    expect(copiedText(root, fromWord(root, from, to))).toBe(text);
  });
});
