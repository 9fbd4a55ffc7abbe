/*
 * Runs the journal and render-cache wrappers against a fake host channel that records each call
 * and answers from a table. The checks look at both directions: the wire maps that go out, with
 * their snake_case keys and explicit nulls, and how missing or mistyped replies are read back. The
 * adopted channel is module-level state shared by the tests, so it is taken away again after each
 * one.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterEach, describe, expect, test } from "vitest";
import type { HostChannel } from "../host/host.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { adoptInkChannel, InkJournal, InkRenderCache, inkSurfaceAvailable } from "./ink_stores.js";

const hex = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)));

/**
 * The call is recorded before the failure is thrown, so the returned list also shows calls that
 * failed. A method without a reply answers undefined, which the wrappers read as an empty map.
 */
function native(replies: Record<string, unknown> = {}, failing?: Error) {
  const calls: [string, unknown][] = [];
  const channel: HostChannel = {
    call: async (method, args) => {
      calls.push([method, args]);
      if (failing) throw failing;
      return replies[method];
    },
  };
  adoptInkChannel(channel);
  return calls;
}

const drawing = { format: "pencilkit", contentVersion: 1, bytesBase64: "AA==", sha256: "d" };

describe("the ink journal and render cache", () => {
  afterEach(() => adoptInkChannel(undefined));

  test("an instance's key is its storage key: the endpoint id's digest, else the local one", () => {
    expect(InkJournal.brimloftKey(undefined)).toBe(hex("local"));
    const remote = new RemoteKelvane({
      host: "h",
      port: 1,
      token: "t",
      fingerprint: "f",
      endpointId: "ep-1",
    } as never);
    expect(InkJournal.brimloftKey(remote)).toBe(hex("ep-1"));
    expect(InkJournal.documentKey("/a.pdf")).toBe(hex("/a.pdf"));
  });

  test("an image's entry and its removal carry a null page", async () => {
    const calls = native();
    const entry = {
      page1based: undefined,
      seq: 4,
      sourceSha256: "s",
      inkLayerId: undefined,
      baseRevision: 2,
      drawing,
    };
    await InkJournal.put("b", "d", entry);
    await InkJournal.remove("b", "d", undefined);
    // The nulls matter: toEqual tells null from undefined, so a page or layer id left undefined on
    // the wire would fail here.
    expect(calls).toEqual([
      [
        "journalPut",
        {
          brimloft: "b",
          document: "d",
          page_1based: null,
          seq: 4,
          source_sha256: "s",
          ink_layer_id: null,
          base_revision: 2,
          drawing: { format: "pencilkit", content_version: 1, bytes_base64: "AA==", sha256: "d" },
        },
      ],
      ["journalRemove", { brimloft: "b", document: "d", page_1based: null }],
    ]);
  });

  // An entry of 7 is neither skipped nor refused: it reads as an empty map, so every field falls
  // to its default.
  test.each([
    ["no reply", undefined, []],
    ["no entries", {}, []],
    [
      "an item that is not a map",
      { entries: [7] },
      [
        {
          page1based: undefined,
          seq: 0,
          sourceSha256: "",
          inkLayerId: undefined,
          baseRevision: undefined,
          drawing: { format: "pencilkit", contentVersion: 1, bytesBase64: "", sha256: "" },
        },
      ],
    ],
  ])("a list with %s", async (_, reply, entries) => {
    native({ journalList: reply });
    expect(await InkJournal.list("b", "d")).toEqual(entries);
  });

  // A missing field has a default, but one of the wrong type rejects the whole list: "2" is not
  // taken as page 2.
  test.each([
    ["a page", { page_1based: "2" }],
    ["a sequence number", { seq: "4" }],
    ["a base revision", { base_revision: true }],
    ["a layer id", { ink_layer_id: 5 }],
  ])("a listed entry with a mistyped %s fails the call", async (_, item) => {
    native({ journalList: { entries: [item] } });
    await expect(InkJournal.list("b", "d")).rejects.toThrow(TypeError);
  });

  test("clearing never fails: without the native side it does nothing, another failure is logged", async () => {
    const lines: string[] = [];
    // No channel is adopted at this point, so the missing-channel error is swallowed without a log
    // line.
    await InkJournal.clear("b", (line) => lines.push(line));
    expect(lines).toEqual([]);
    expect(inkSurfaceAvailable()).toBe(false);
    native({}, new Error("disk full"));
    await InkJournal.clear("b", (line) => lines.push(line));
    expect(lines).toEqual(["ink journal: clear failed: disk full"]);
  });

  test("a lookup without a file means not cached; a finish without one gives the empty path", async () => {
    native({ cacheLookup: {}, cacheBegin: { token: "t1" }, cacheFinish: {} });
    expect(await InkRenderCache.lookup("Studio", "Deck.pdf", "ab")).toBeUndefined();
    const writer = await InkRenderCache.begin("Studio", "Deck.pdf", "ab");
    expect(writer.token).toBe("t1");
    expect(await writer.finish()).toBe("");
    // Adopting a second fake replaces the first. A file of the wrong type is an error, unlike an
    // absent one, which means not cached.
    native({ cacheLookup: { file: 3 } });
    await expect(InkRenderCache.lookup("Studio", "Deck.pdf", "ab")).rejects.toThrow(TypeError);
  });
});
