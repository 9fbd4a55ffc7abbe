/*
 * Checks three things in turn: which view the tool table gives for a call, how that view's line
 * reads while the call's input is still streaming, and how the two controls that fold long text
 * open and close. The table cases run on calls built from JSON text by `call`, while the control
 * cases render components and drive them by clicks, changed context and faked heights. The
 * ShowMore cases need the faked frames set up at module level, because the toggle appears only
 * after a frame has been advanced.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeFrames, frames } from "../controls/testing/frames.js";
import { renderControls } from "../controls/testing/index.js";
import { create, type MessageInitShape, ToolCallSchema, ToolCallState } from "../protocol/index.js";
import { FindHighlightContext } from "../scope/find_here.js";
import { FirstLine } from "./first_line.js";
import { ShowMore } from "./show_more.js";
import { ToolCallInfo } from "./tool_call_info.js";
import { toolViewFor, toolViews } from "./tool_views.js";

fakeFrames();

/**
 * `extra` is spread last, so a case can add details or a state to the message, or even replace the
 * name and input given before it.
 */
const call = (name: string, input: string, extra: MessageInitShape<typeof ToolCallSchema> = {}) =>
  new ToolCallInfo(create(ToolCallSchema, { name, input, ...extra }), 1n);

describe("the tool-view table", () => {
  it("has its 22 rows, and none for tools without a view", () => {
    // The table is a Map, so two rows under one name would collapse into one and lower this count.
    expect(toolViews().size).toBe(22);
    for (const name of ["send", "read_file", "write_file", "edit_file", "extension_call"])
      expect(toolViewFor(call(name, "{}"))).toBeNull();
  });

  it("takes bash only with a background task", () => {
    expect(toolViewFor(call("bash", '{"command": "ls"}'))).toBeNull();
    // A task key holding an empty string counts as no background task, the same as no details at
    // all.
    expect(toolViewFor(call("bash", '{"command": "ls"}', { details: '{"task": ""}' }))).toBeNull();
    expect(toolViewFor(call("bash", '{"command": "ls"}', { details: '{"task": "t1"}' }))?.icon).toBe(
      "terminal",
    );
  });

  it("looks an extension call up under its inner tool only once its input is complete", () => {
    const input = JSON.stringify({ tool: "web_fetch", args: { url: "https://a.org/x" } });
    expect(toolViewFor(call("extension_call", input))?.icon).toBe("globe");
    // Twenty characters give `{"tool":"web_fetch",`, so the inner tool's name is already whole
    // here. The lookup must still find nothing, because the JSON has not been closed.
    expect(toolViewFor(call("extension_call", input.slice(0, 20)))).toBeNull();
  });

  // The values hold quotes, a backslash, a newline and a zero-width space, so some cuts fall in
  // the middle of a JSON escape. The last two also fix how text is shown: a newline becomes a
  // space, and the invisible character is written out as its code.
  it.each([
    ["agents_send", { to: "ada", text: 'Hello there, "friend" \\ é' }, "ada"],
    ["web_fetch", { url: "https://example.com/a?b=c" }, "https://example.com/a?b=c"],
    ["image_generate", { prompt: "a red\nfox in snow" }, "a red fox in snow"],
    ["tasks_stop", { task: "t\u200B1" }, "t\\u{200B}1"],
  ])("shows the line of %s at every chunk of its streamed input", (name, args, final) => {
    const input = JSON.stringify(args);
    let shownBefore = "";
    // The bound is inclusive: the first pass has no input at all, and the last has the whole of it
    // and is the one marked DONE.
    for (let end = 0; end <= input.length; end++) {
      const info = call(name, input.slice(0, end), {
        state: end < input.length ? ToolCallState.PENDING : ToolCallState.DONE,
      });
      const view = toolViewFor(info);
      expect(view).not.toBeNull();
      const { container, unmount } = renderControls(<div>{view!.line(info)}</div>);
      const shown = container.textContent ?? "";
      expect(shown.length).toBeGreaterThan(0);
      // The text only grows as the input does, until the call is done.
      if (end < input.length)
        expect(shown.startsWith(shownBefore.slice(0, -1)) || shownBefore === "").toBe(true);
      shownBefore = shown;
      unmount();
    }
    expect(shownBefore).toContain(final);
  });
});

describe("FirstLine", () => {
  it("shows one plain line that fits without a toggle", () => {
    renderControls(<FirstLine text="All tests pass" />);
    expect(screen.getByText("All tests pass")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("reveals the formatted text of a line in bold", () => {
    // The text would fit on one line, but its bold marks are dropped there, so a toggle is still
    // expected to reach the formatted form.
    const { container } = renderControls(<FirstLine text="**Done** with it" />);
    expect(screen.getByText("Done with it")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show more" }));
    expect(container.querySelector(".bl-md")?.textContent).toBe("Done with it");
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(screen.getByRole("button", { name: "Show more" })).toBeTruthy();
  });

  it("opens once when the find match moves in, and stays closed when closed", () => {
    const text = "summary\nthe needle is here";
    // The query is in capitals and its match stands on the second line, so opening depends on a
    // search that ignores case and looks past the first line.
    const view = (current: boolean) => (
      <FindHighlightContext.Provider value={{ query: "NEEDLE", current }}>
        <FirstLine text={text} />
      </FindHighlightContext.Provider>
    );
    const { rerender } = render(view(false));
    expect(screen.queryByRole("button", { name: "Show less" })).toBeNull();
    rerender(view(true));
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    // The match is still current, so this draw must not undo the reader's closing. Only the change
    // from false to true below opens the text again.
    rerender(view(true));
    expect(screen.getByRole("button", { name: "Show more" })).toBeTruthy();
    rerender(view(false));
    rerender(view(true));
    expect(screen.getByRole("button", { name: "Show less" })).toBeTruthy();
  });
});

describe("ShowMore", () => {
  // Makes every element report the given height while `run` works, since the test DOM does no
  // layout of its own. The patch sits on the shared prototype, so it has to be taken back before
  // another test measures anything.
  function withHeight<T>(height: number, run: () => T): T {
    const original = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = () => new DOMRect(0, 0, 300, height);
    const restore = () => {
      HTMLElement.prototype.getBoundingClientRect = original;
    };
    const result = run();
    // An async `run` returns at its first await, before the frame in which the height is read.
    // Restoring is therefore put off until its promise settles, whether it resolves or rejects.
    if (result instanceof Promise) result.finally(restore);
    else restore();
    return result;
  }

  // Up to one pixel over the limit is tolerated: 101 under a height of 100 stays unclamped, 101.5
  // does not.
  it.each([
    [100, false],
    [101, false],
    [101.5, true],
  ])("a child %s high under a height of 100 is clamped: %s", async (height, clamped) => {
    await withHeight(height, async () => {
      const { container } = renderControls(
        <ShowMore height={100}>
          <div>tall</div>
        </ShowMore>,
      );
      // The overflow is learnt after the first frame.
      expect(screen.queryByRole("button")).toBeNull();
      await frames(16);
      expect(screen.queryByRole("button", { name: "Show more" }) !== null).toBe(clamped);
      expect(container.querySelector(".bl-clamped")?.getAttribute("data-clipping")).toBe(String(clamped));
      if (clamped) {
        fireEvent.click(screen.getByRole("button", { name: "Show more" }));
        expect(container.querySelector(".bl-clamped")?.getAttribute("data-clipping")).toBe("false");
        expect(screen.getByRole("button", { name: "Show less" })).toBeTruthy();
      }
    });
  });

  it("scales the fade at the bottom with the height by the text scale", async () => {
    await withHeight(500, async () => {
      const { container } = renderControls(
        <ShowMore height={100}>
          <div>tall</div>
        </ShowMore>,
        { width: 1024, height: 1366, textScale: 2 },
      );
      await frames(16);
      const clamped = container.querySelector<HTMLElement>(".bl-clamped")!;
      // The height of 100 doubles to 200 at text scale 2, and the fade takes the last 36 pixels,
      // from 164 to 200.
      expect(clamped.style.maxHeight).toBe("200px");
      expect(clamped.style.maskImage).toContain("164px, transparent 200px");
    });
  });
});
