// A large text file in the text viewer's numbered view, for bench/text_viewer_bench.ts: `open`
// decodes a made-up file of the given size as the viewer does and mounts the view, resolving once
// the first frame is painted; `scroll` then moves down by a fixed distance each frame and reports
// every frame's length. Built only with BRIMLOFT_GALLERY=1.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ThemeRoot } from "../controls/index.js";
import { NumberedText } from "../viewers/text_viewer.js";

export interface TextViewerBench {
  open(bytes: number): Promise<{ openMs: number; lines: number }>;
  scroll(frames: number, step: number): Promise<{ frames: readonly number[]; moved: number }>;
}

declare global {
  interface Window {
    textViewerBench?: TextViewerBench;
  }
}

const words =
  "const path = resolve(root, name); return readFile(path) // the header moves below 400 px".split(" ");

/** A log-like file of about `bytes` bytes, the same in every run. */
function file(bytes: number): Uint8Array {
  let state = 7;
  const lines: string[] = [];
  let size = 0;
  while (size < bytes) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const n = 4 + (state % 14);
    const line = Array.from({ length: n }, (_, i) => words[(state >>> i) % words.length]).join(" ");
    lines.push(line);
    size += line.length + 1;
  }
  return new TextEncoder().encode(`${lines.join("\n")}\n`);
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let root: Root | undefined;

window.textViewerBench = {
  async open(bytes) {
    const host = document.getElementById("root");
    if (!host) throw new Error("the page has no #root element");
    root?.unmount();
    const data = file(bytes);
    await painted();
    const start = performance.now();
    const text = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(data);
    const mounted = createRoot(host);
    root = mounted;
    flushSync(() =>
      mounted.render(
        <ThemeRoot>
          <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
            <NumberedText text={text} note={undefined} />
          </div>
        </ThemeRoot>,
      ),
    );
    await painted();
    return { openMs: performance.now() - start, lines: text.split("\n").length - 1 };
  },

  async scroll(frames, step) {
    const scroller = document.querySelector<HTMLElement>(".bl-text-scroll");
    if (!scroller) throw new Error("no text is open");
    const from = scroller.scrollTop;
    const lengths: number[] = [];
    let last = await nextFrame();
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop += step;
      const now = await nextFrame();
      lengths.push(now - last);
      last = now;
    }
    return { frames: lengths, moved: scroller.scrollTop - from };
  },
};
