// A long conversation in the app's transcript view, for bench/transcript_bench.ts: `open` asks
// for a made-up conversation of the given length, which the instance sends as its frame of it in
// the tunnel's sealed pieces, each its own message to the tunnel's socket on the tunnels' thread,
// where the app's own session opens them and hands the page the whole frame with the moment its
// first piece came; the engine's router decodes and routes it into a Backend's transcript store
// (sealed_route.ts; `?road=page` opens the pieces in the page, the road the app takes only where
// no thread can start), and it is mounted, resolving once the first frame with its rows is
// painted; `scroll` then moves the list up by a fixed distance each frame and reports every
// frame's length; `stream` opens a conversation of a few long replies and streams one more into
// it, a few words every few milliseconds, as the instance sends them. Built only with
// BRIMLOFT_GALLERY=1.
//
// A conversation opens inside an app already running: the theme and the sight scope are drawn
// and settled (their environment read, the app's fonts loaded, a line in each of the app's text
// styles painted, as its other screens have painted them, the page painted) before the clock
// starts, so `open` times the conversation, not the app's own start.
import { fromBinary } from "@bufbuild/protobuf";
import { type ReactNode, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { QueuedStore } from "../backend/stores/queued_store.js";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import { realClock } from "../base/clock.js";
import { SightScope, ThemeRoot } from "../controls/index.js";
import { fontStack, textStyleNames } from "../controls/type_scale.js";
import { TranscriptView } from "../conversation/transcript_view.js";
import "../pipes/pipe_views.js";
import {
  create,
  type Entry,
  EntryDeltaSchema,
  EntrySchema,
  EntryUpdateSchema,
  encodeServerMessage,
  type MessageInitShape,
  NoticeLevel,
  ServerMessageSchema,
  ToolCallState,
  TranscriptSchema,
} from "../protocol/index.js";
import { prefers24Hour } from "../text/message_time.js";
import { roadOf, type SealedRoute, sealedRoute } from "./sealed_route.js";

export interface OpenOutcome {
  /** From the first sealed piece of the conversation's frame off the tunnel's socket to the end
   * of the first painted frame with its rows: the parts below, one after another. */
  readonly openMs: number;
  /** From asking for the conversation to its first sealed piece off the socket: the instance's
   * and the relay's part, not on the clock. */
  readonly askMs: number;
  /** The rest of the frame's sealed pieces coming in and opened on the tunnels' thread, and the
   * whole frame handed over to the page. */
  readonly receiveMs: number;
  /** Decoding the frame and routing it, by the app's router. */
  readonly decodeMs: number;
  /** Loading the entries into the store. */
  readonly storeMs: number;
  /** From mounting the list to the end of its first painted frame. */
  readonly mountMs: number;
  /** The frame's size. */
  readonly bytes: number;
  /** Rows in the page once open. */
  readonly rows: number;
}

export interface ScrollOutcome {
  /** The length of each frame while scrolling, from one frame's start to the next's. */
  readonly frames: readonly number[];
  /** How far the list moved. */
  readonly moved: number;
  /** The most rows in the page at once. */
  readonly mostRows: number;
}

export interface StreamOutcome {
  /** Deltas sent, and how long the stream took from the first to the last painted. */
  readonly deltas: number;
  readonly streamMs: number;
  /** The longest gap between two frames while it streamed. */
  readonly longestFrameMs: number;
  /** Whether the list still stood at its end when the reply was in. */
  readonly atEnd: boolean;
}

export interface TranscriptBench {
  /** Makes the instance's frame of a conversation of `count` entries and settles the page. */
  prepare(count: number): Promise<void>;
  /** Asks for the conversation prepared and shows it. */
  open(): Promise<OpenOutcome>;
  /** The prepared frame decoded by the protobuf run time alone, bounds and conventions left
   * out, in milliseconds: asked on a page that has decoded nothing yet, as `open` decodes, so
   * that neither is timed on code the other has warmed. */
  bareDecode(): number;
  scroll(frames: number, step: number): Promise<ScrollOutcome>;
  /** `replies` long replies of about `bytes` each, then one more streamed in `words`-word
   * deltas `gapMs` apart. */
  stream(replies: number, bytes: number, words: number, gapMs: number): Promise<StreamOutcome>;
}

declare global {
  interface Window {
    transcriptBench?: TranscriptBench;
  }
}

/** A fixed sequence of numbers, so every run draws the same conversation. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const words =
  "the build runs again after the change to the parser and every test passes except one that reads a file from the old folder which moved last week so the path needs fixing before we ship".split(
    " ",
  );

function sentence(next: () => number): string {
  const length = 6 + Math.floor(next() * 14);
  const picked = Array.from({ length }, () => words[Math.floor(next() * words.length)]!);
  const text = picked.join(" ");
  return `${text[0]!.toUpperCase()}${text.slice(1)}.`;
}

function paragraph(next: () => number, sentences: number): string {
  return Array.from({ length: sentences }, () => sentence(next)).join(" ");
}

function reply(next: () => number): string {
  const parts = [paragraph(next, 1 + Math.floor(next() * 3))];
  const shape = next();
  if (shape < 0.25) parts.push(["- `parser.ts`: reads the header", "- `folder.ts`: the new path"].join("\n"));
  else if (shape < 0.4) parts.push("```ts\nconst path = resolve(root, name);\nreturn readFile(path);\n```");
  if (next() < 0.5) parts.push(paragraph(next, 1 + Math.floor(next() * 2)));
  return parts.join("\n\n");
}

/** A reply of Markdown about `bytes` long: paragraphs, lists and code. */
function longReply(next: () => number, bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const part = i % 6 === 0 ? `## Step ${i / 6 + 1}\n\n${reply(next)}` : reply(next);
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join("\n\n");
}

const minute = 60_000;
/** The conversation ends at a fixed moment, so its day lines fall alike in every run. */
const lastTime = Date.UTC(2026, 11, 20, 12);

function conversation(count: number): Entry[] {
  const next = numbers(23);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const roll = next();
    let kind: MessageInitShape<typeof EntrySchema>["kind"];
    if (roll < 0.25) kind = { case: "user", value: { text: paragraph(next, 1 + Math.floor(next() * 2)) } };
    else if (roll < 0.6) kind = { case: "assistant", value: { text: reply(next) } };
    else if (roll < 0.95)
      kind = {
        case: "toolCall",
        value: {
          callId: `call-${i}`,
          name: next() < 0.5 ? "shell" : "read",
          input: JSON.stringify({ command: sentence(next) }),
          state: ToolCallState.DONE,
        },
      };
    else kind = { case: "notice", value: { text: sentence(next), level: NoticeLevel.INFO } };
    const timestampMs = BigInt(lastTime - (count - i) * 2 * minute);
    entries.push(create(EntrySchema, { seq: BigInt(i + 1), timestampMs, kind }));
  }
  return entries;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Resolves after the frame now being made has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The app's faces, as the theme names them. */
const appFonts = [`16px ${fontStack("Geist")}`, `16px ${fontStack("GeistMono")}`];

const rowCount = () => document.querySelectorAll(".bl-follow-row").length;

let root: Root | undefined;
/** The instance's frame of the conversation `open` asks for. */
let prepared: Uint8Array | undefined;
/** The tunnel and router `open` receives it through, the instance holding its sealed pieces. */
let sealed: SealedRoute | undefined;
/** Told when the tunnel has opened a frame, when the router loads a conversation, and when the
 * router is done with a frame. */
let openedFrame = (_arrivedAt: number) => {};
let loading = () => {};
let routed = () => {};
let show: ((content: ReactNode) => void) | undefined;

/** What the app shows before a conversation opens: a line in each of its text styles. The
 * browser makes a font's instance at each size and weight the first time text is laid out in
 * it; a running app has long made those of its own styles. */
const otherScreen = (
  <div>
    {textStyleNames.map((name) => (
      <p key={name} className={`bl-text-${name}`}>
        Earlier screens of the app, in its {name} style
      </p>
    ))}
  </div>
);

/** The app's frame around the list, standing before the list goes in. */
function Frame() {
  const [content, setContent] = useState<ReactNode>(otherScreen);
  show = setContent;
  return (
    <ThemeRoot>
      <SightScope>
        <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>{content}</div>
      </SightScope>
    </ThemeRoot>
  );
}

/** A fresh page frame in #root, in place of the one before. */
function mountFrame(): void {
  const host = document.getElementById("root");
  if (!host) throw new Error("the page has no #root element");
  root?.unmount();
  const mounted = createRoot(host);
  root = mounted;
  flushSync(() => mounted.render(<Frame />));
}

window.transcriptBench = {
  async prepare(count) {
    mountFrame();
    prepared = encodeServerMessage(
      create(ServerMessageSchema, {
        body: {
          case: "transcript",
          value: create(TranscriptSchema, {
            agentId: "lead",
            entries: conversation(count),
            hasEarlier: false,
          }),
        },
      }),
    );
    const route = await sealedRoute({
      road: roadOf(window.location.search),
      opened: (arrivedAt) => openedFrame(arrivedAt),
      routed: () => routed(),
      targets: (stores) => ({
        transcripts: {
          load: (transcript, options) => {
            loading();
            stores.transcripts.load(transcript, options);
          },
          update: (update, options) => stores.transcripts.update(update, options),
          delta: (delta, options) => stores.transcripts.delta(delta, options),
        },
      }),
    });
    // The instance seals its frame on its own machine: not on the page's clock.
    await route.hold(prepared);
    sealed = route;
    // The app's text has drawn in its fonts long before a conversation opens, and the app has
    // read the device's hour cycle in the idle time after its first paint.
    await Promise.all(appFonts.map((font) => document.fonts.load(font)));
    prefers24Hour();
    await painted();
    await painted();
  },

  async open() {
    const frame = prepared;
    if (!frame || !sealed) throw new Error("no conversation is prepared");
    const route = sealed;
    sealed = undefined;
    const store = route.stores.transcripts;
    const queued = new QueuedStore();
    let arrivedAt = Number.NaN;
    let decodeStart = Number.NaN;
    let loadStart = Number.NaN;
    // Marks for a trace to find the window by.
    performance.mark("transcript-open");
    const asked = performance.now();
    try {
      await new Promise<void>((resolve, reject) => {
        openedFrame = (at) => {
          arrivedAt = at;
          decodeStart = performance.now();
        };
        loading = () => {
          loadStart = performance.now();
          resolve();
        };
        routed = () => {
          if (Number.isNaN(loadStart))
            reject(new Error("the conversation did not reach the transcript store"));
        };
        // The instance answers the ask: the relay hands its pieces to the tunnel's socket.
        route.deliver();
      });
    } finally {
      loading = () => {};
      openedFrame = () => {};
      routed = () => {};
    }
    const mountStart = performance.now();
    flushSync(() =>
      show?.(
        <TranscriptView store={store} queued={queued} conversationKey="lead" working={false} follow={0} />,
      ),
    );
    // A list that lays out before it places its rows paints a frame without them first.
    for (let frames = 0; frames < 60; frames++) {
      await painted();
      if (rowCount() > 0) break;
    }
    const end = performance.now();
    performance.mark("transcript-opened");
    return {
      openMs: end - arrivedAt,
      askMs: arrivedAt - asked,
      receiveMs: decodeStart - arrivedAt,
      decodeMs: loadStart - decodeStart,
      storeMs: mountStart - loadStart,
      mountMs: end - mountStart,
      bytes: frame.length,
      rows: rowCount(),
    };
  },

  bareDecode() {
    const frame = prepared;
    if (!frame) throw new Error("no conversation is prepared");
    const copy = frame.slice();
    const start = performance.now();
    fromBinary(ServerMessageSchema, copy);
    return performance.now() - start;
  },

  async stream(replies, bytes, words, gapMs) {
    mountFrame();
    const next = numbers(41);
    const entries: Entry[] = [];
    const at = (seq: number) => BigInt(lastTime - (2 * replies + 2 - seq) * minute);
    const said = (seq: number, kind: MessageInitShape<typeof EntrySchema>["kind"]) =>
      create(EntrySchema, { seq: BigInt(seq), timestampMs: at(seq), kind });
    for (let i = 0; i < replies; i++) {
      entries.push(said(2 * i + 1, { case: "user", value: { text: sentence(next) } }));
      entries.push(said(2 * i + 2, { case: "assistant", value: { text: longReply(next, bytes) } }));
    }
    // Deltas are gathered as the app's backend gathers them.
    const store = new TranscriptStore();
    store.gatherDeltas(realClock);
    store.load(create(TranscriptSchema, { agentId: "lead", entries, hasEarlier: false }));
    await Promise.all(appFonts.map((font) => document.fonts.load(font)));
    flushSync(() =>
      show?.(
        <TranscriptView store={store} queued={new QueuedStore()} conversationKey="lead" working follow={0} />,
      ),
    );
    for (let i = 0; i < 20; i++) await painted();
    const seq = BigInt(2 * replies + 1);
    store.update(
      create(EntryUpdateSchema, {
        agentId: "lead",
        entry: create(EntrySchema, {
          seq,
          timestampMs: at(2 * replies + 1),
          kind: { case: "assistant", value: { text: "" } },
        }),
      }),
    );
    const pieces = longReply(next, bytes).split(/(?<= )/);
    const deltas: string[] = [];
    for (let i = 0; i < pieces.length; i += words) deltas.push(pieces.slice(i, i + words).join(""));
    let longestFrameMs = 0;
    let streaming = true;
    const watch = (last: number) =>
      requestAnimationFrame((now) => {
        longestFrameMs = Math.max(longestFrameMs, now - last);
        if (streaming) watch(now);
      });
    watch(performance.now());
    performance.mark("stream-start");
    const start = performance.now();
    await new Promise<void>((resolve) => {
      let sent = 0;
      const send = () => {
        store.delta(create(EntryDeltaSchema, { agentId: "lead", seq, text: deltas[sent]! }));
        sent += 1;
        if (sent < deltas.length) setTimeout(send, gapMs);
        else resolve();
      };
      send();
    });
    await painted();
    await painted();
    streaming = false;
    performance.mark("stream-end");
    const scroller = document.querySelector<HTMLElement>(".bl-follow-list");
    const atEnd =
      scroller !== null && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 2;
    return { deltas: deltas.length, streamMs: performance.now() - start, longestFrameMs, atEnd };
  },

  async scroll(frames, step) {
    const scroller = document.querySelector<HTMLElement>(".bl-follow-list");
    if (!scroller) throw new Error("no transcript is open");
    const from = scroller.scrollTop;
    const lengths: number[] = [];
    let mostRows = rowCount();
    let last = await nextFrame();
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop -= step;
      const now = await nextFrame();
      lengths.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, rowCount());
    }
    return { frames: lengths, moved: from - scroller.scrollTop, mostRows };
  },
};
