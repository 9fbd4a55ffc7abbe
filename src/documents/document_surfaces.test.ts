/*
 * Tests the registry that hands out document surfaces, then one surface's errors, search and
 * events, and last how a newer version of a file is brought in. No pen surface or server is
 * needed: a fake channel records calls or emits events, a fake clock moves the search delay, and
 * an in-memory instance serves one file and counts its reads. Those counts show whether a reload
 * touched the file at all.
 */
import { create } from "@bufbuild/protobuf";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import type { HostChannel } from "../host/host.js";
import { InkCacheWriter } from "../ink/ink_stores.js";
import {
  FileContentSchema,
  ViewLeafSchema,
  type ViewNode,
  ViewNodeSchema,
  ViewSplitSchema,
} from "../protocol/index.js";
import { imageChangedText, statusOf } from "./document_status.js";
import { type DocumentReader, DocumentSurface, inkErrorText } from "./document_surface.js";
import { DocumentSurfaces } from "./document_surfaces.js";

/**
 * A pane of the layout. Its id, together with the agent and the path, is what the registry tells
 * surfaces apart by.
 */
const leaf = (id: string, kind: string, path: string): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: create(ViewLeafSchema, { kind, path }) } });

/**
 * Puts the panes under one split, the shape of tree that prune is given.
 */
const layout = (...children: ViewNode[]): ViewNode =>
  create(ViewNodeSchema, {
    id: "root",
    node: { case: "split", value: create(ViewSplitSchema, { children }) },
  });

describe("DocumentSurfaces", () => {
  test("one surface per agent, leaf and path; pruning leaves other agents and focus mode alone", () => {
    // The callback answers true, and the surface made below is read-only.
    const registry = new DocumentSurfaces(() => true);
    const deck = { id: "n1", kind: "pdf", path: "/Deck.pdf" };
    const a = registry.of("ada", deck);
    expect(registry.of("ada", deck)).toBe(a);
    expect(registry.of("ada", { ...deck, id: "n2" })).not.toBe(a);
    expect(registry.of("bo", deck)).not.toBe(a);
    const focus = registry.of("ada", { id: "focus:1", kind: "image", path: "/a.png" });
    expect(focus.kind).toBe("image");
    expect(a.readOnly).toBe(true);
    // Counts notices from the registry's shared stroking store. Nothing is drawn, so opening and
    // closing surfaces must leave it at 0.
    let strokes = 0;
    registry.stroking.subscribe(() => strokes++);
    // The new layout has n2 but no longer n1, so ada's surface for n1 ends. Of the four made,
    // three remain: ada's n2, bo's n1, which is not ada's to prune, and the focus surface, which
    // stays though no pane names it.
    registry.prune("ada", layout(leaf("n2", "pdf", "/Deck.pdf"), leaf("c", "chat", "")));
    expect(a.disposed).toBe(true);
    expect(registry.size).toBe(3);
    expect(focus.disposed).toBe(false);
    registry.release("/a.png", "ada", { id: "focus:1", kind: "image", path: "/a.png" });
    expect(focus.disposed).toBe(true);
    expect(strokes).toBe(0);
  });

  test("when focus mode ends its surfaces go, and the panes' stay", () => {
    const registry = new DocumentSurfaces(() => true);
    const pane = registry.of("ada", { id: "n1", kind: "pdf", path: "/Deck.pdf" });
    const first = registry.of("ada", { id: "focus:1", kind: "image", path: "/a.png" });
    const second = registry.of("bo", { id: "focus:2", kind: "pdf", path: "/b.pdf" });
    // Takes no agent: the focus surfaces of both ada and bo end together.
    registry.releaseFocus();
    expect([first.disposed, second.disposed, pane.disposed]).toEqual([true, true, false]);
    expect(registry.size).toBe(1);
    // The ended surface must also have left the registry, or the same leaf would get back a
    // surface that no longer works.
    expect(registry.of("ada", { id: "focus:1", kind: "image", path: "/a.png" })).not.toBe(first);
  });
});

describe("DocumentSurface", () => {
  // The second row leaves out max_pages, so the text can't name the limit and falls back to the
  // one without numbers. An unknown code gets the general text.
  test.each([
    [
      "document_too_large",
      { page_count: 12000, max_pages: 5000 },
      "This PDF has 12,000 pages, more than the 5,000 Brimloft can open here.",
    ],
    ["document_too_large", { page_count: 12000 }, "This PDF is too long to open here."],
    ["document_changed", {}, "This file changed while it was opening. Close it and open it again."],
    ["os_too_old", {}, "Drawing on PDFs needs iPadOS 16 or later."],
    ["whatever", {}, "Brimloft can't open this file here."],
  ])("the surface's error %s reads as its problem", (code, details, text) => {
    expect(inkErrorText(code, details, "pdf")).toBe(text);
  });

  test("a search waits 250 ms, and an answer to an older query is dropped", async () => {
    const clock = new FakeClock();
    const surface = new DocumentSurface("n1", "/Deck.pdf", "pdf", false, clock);
    const asked: unknown[] = [];
    // Holds the resolvers of the calls, so the test decides when an answer arrives.
    const answers: ((value: unknown) => void)[] = [];
    const channel: HostChannel = {
      call: (method, args) => {
        asked.push([method, args]);
        return new Promise((resolve) => answers.push(resolve));
      },
    };
    surface.controller.attach(channel);
    surface.search("deck");
    // Stops one millisecond short of the delay and then crosses it, which pins the wait at exactly
    // 250.
    await clock.advance(249);
    expect(asked).toEqual([]);
    await clock.advance(1);
    expect(asked).toEqual([["search", { query: "deck", max_results: 200 }]]);
    // Changes the query while the first search is unanswered. The clock isn't moved again, so this
    // second query is never sent.
    surface.search("deck two");
    answers[0]?.({ matches: [{ page_1based: 2, text: "deck" }] });
    // Lets the late answer pass through the waiting promises. Without these turns the results
    // would be undefined simply because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(surface.results).toBeUndefined();
    // Leaving for the contents ends the search, which sends an empty query at once, without the
    // delay.
    surface.openPanel("contents");
    expect(surface.query).toBe("");
    expect(asked.at(-1)).toEqual(["search", { query: "", max_results: 200 }]);
  });

  test("a stroke cancelled by a resize marks the stroke lost unless silent; drawing clears it", () => {
    const surface = new DocumentSurface("n1", "/Deck.pdf");
    // Replaced when the controller attaches and listens, so the test can then speak as the pen
    // surface.
    let emit: (event: unknown) => void = () => {};
    surface.controller.attach({
      call: async () => ({}),
      listen: (listener) => {
        emit = listener;
        return () => {};
      },
    });
    emit({ event: "stroke_cancelled", reason: "resize", silent: true });
    expect(surface.strokeLost).toBe(false);
    // Carries no silent field, which counts as not silent.
    emit({ event: "stroke_cancelled", reason: "rotate" });
    expect(surface.strokeLost).toBe(true);
    emit({ event: "drawing_changed", page_1based: 1, seq: 3 });
    expect(surface.strokeLost).toBe(false);
    // Neither a script link nor a mail link may become an offer. A web link may.
    emit({ event: "link_tapped", url: "javascript:alert(1)" });
    expect(surface.link).toBeUndefined();
    emit({ event: "link_tapped", url: "mailto:sam@example.com" });
    expect(surface.link).toBeUndefined();
    emit({ event: "link_tapped", url: "https://example.com/brief" });
    expect(surface.link?.host).toBe("example.com");
  });
});

describe("reloading a document", () => {
  /** An instance whose one file can be replaced, read through a render cache in memory. */
  function instance() {
    let bytes = new TextEncoder().encode("%PDF-1.4 first");
    let reads = 0;
    // Computed at each call, so it follows the bytes after a replace.
    const digest = () => bytesToHex(sha256(bytes));
    const reader: DocumentReader = {
      cache: undefined,
      renderCache: {
        // Never finds a rendered file, so each load has to read from the instance and shows up in
        // the count.
        lookup: async () => undefined,
        begin: async (_b, _n, sha) => {
          const writer = new InkCacheWriter(sha);
          // Both methods are replaced on this one writer so that nothing reaches a disk. The path
          // it reports is made from the hash, so two versions get two files.
          writer.append = async () => {};
          writer.finish = async () => `cache/${sha}`;
          return writer;
        },
      },
      readFile: async (_path, o) => {
        reads += 1;
        // Serves everything from the offset to the end in one piece, so loading a version of this
        // small file takes one read. The size and hash describe the whole file, not the piece.
        const from = o.offset ?? 0;
        return create(FileContentSchema, {
          mime: "application/pdf",
          size: BigInt(bytes.length),
          data: bytes.slice(from),
          offset: BigInt(from),
          sha256: digest(),
        });
      },
    };
    return {
      reader,
      reads: () => reads,
      digest,
      replace: (text: string) => {
        bytes = new TextEncoder().encode(text);
      },
    };
  }

  test("without a pen surface a newer version is shown at once and said so", async () => {
    const i = instance();
    const surface = new DocumentSurface("n1", "/Deck.pdf", "pdf", true);
    await surface.fetch(i.reader, "Studio");
    const first = surface.params?.document.sha256;
    // Announces the version already shown. The count stays at 1 because the hash check returns
    // before any read.
    await surface.reload(i.reader, "Studio", first);
    expect(i.reads()).toBe(1);
    i.replace("%PDF-1.4 second");
    await surface.reload(i.reader, "Studio", i.digest());
    expect(surface.params?.document.sha256).toBe(i.digest());
    expect(statusOf(surface)?.text).toBe("This PDF changed. Showing the new version.");
  });

  test("reloads asked for while one runs cause exactly one more", async () => {
    const i = instance();
    const surface = new DocumentSurface("n1", "/Deck.pdf", "pdf", true);
    await surface.fetch(i.reader, "Studio");
    i.replace("%PDF-1.4 second");
    // Not awaited, so the three calls below arrive while this one is still reading.
    const running = surface.reload(i.reader, "Studio");
    void surface.reload(i.reader, "Studio");
    void surface.reload(i.reader, "Studio");
    void surface.reload(i.reader, "Studio");
    await running;
    // The extra reload is started without being awaited by the first, so awaiting that one isn't
    // enough to see it finish.
    await settle();
    // One read for the fetch, one for the running reload and one for the three calls made during
    // it. The last finds the same hash and changes nothing, but it has read the file.
    expect(i.reads()).toBe(3);
  });

  test("an image is not reloaded: the status asks to close it for the new version", async () => {
    const i = instance();
    const surface = new DocumentSurface("n1", "/a.png", "image", true);
    await surface.fetch(i.reader, "Studio");
    // The hash differs from the one shown, yet an image is only flagged, so no second read
    // happens.
    await surface.reload(i.reader, "Studio", "other");
    expect(i.reads()).toBe(1);
    expect(statusOf(surface)?.text).toBe(imageChangedText);
  });
});
