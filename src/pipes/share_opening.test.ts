/*
 * Checks how a shared website is opened or served, and how its remaining time and port numbers are
 * worded and read. The opening tests call openShare and serveShare with a fake opener that records
 * forwarded ports and opened addresses, so no instance, port or browser is involved. Each table
 * row sets the conditions and names either the address expected or the message the user should
 * see. The word tests call plain functions with fixed input.
 */
import { describe, expect, test } from "vitest";
import { ForwardFailure } from "../backend/loopback_forwards.js";
import { RequestFailure } from "../backend/request_failure.js";
import { create, PipeShareSchema } from "../protocol/index.js";
import { openShare, type ShareOpener, serveShare } from "./share_opening.js";
import { portNumber, shareEnds } from "./share_words.js";

const share = create(PipeShareSchema, { id: "sh", name: "Stock\u202Elevels", live: true });

/**
 * Builds a fake opener. Left alone it is local, connected, gives an empty address and forwards to
 * port 20500.
 */
function opener(over: {
  remote?: boolean;
  connected?: boolean;
  url?: string;
  refuse?: string;
  forward?: number | ForwardFailure;
}) {
  // The callbacks fill these two arrays, and the caller gets the same arrays back to inspect after
  // the call.
  const opened: string[] = [];
  const forwarded: [string, number][] = [];
  const o: ShareOpener = {
    remote: over.remote ?? false,
    connected: over.connected ?? true,
    instance: "Studio Mac",
    device: "phone",
    openPipeShare: async (shareId) => {
      if (over.refuse !== undefined) throw new RequestFailure(over.refuse);
      return { $typeName: "kelvane.v1.PipeShareOpened", shareId, url: over.url ?? "", fallbackUrl: "" };
    },
    forwardShare: async (id, target) => {
      // Recorded before the failure is thrown, so rows with a failing forward still expect their
      // port in fwd.
      forwarded.push([id, target]);
      if (over.forward instanceof ForwardFailure) throw over.forward;
      return over.forward ?? 20_500;
    },
    openLink: (address) => {
      opened.push(address);
      return true;
    },
  };
  return { o, opened, forwarded };
}

describe("opening a shared website", () => {
  test.each([
    // On this device the address opens as the instance gave it, web addresses only.
    { url: "http://127.0.0.1:3000/s?k=1", want: "http://127.0.0.1:3000/s?k=1", fwd: [] },
    { url: "https://dash.example/", want: "https://dash.example/", fwd: [] },
    { url: "javascript:alert(1)", message: "Stock\\u{202E}levels didn't open.", fwd: [] },
    { url: "file:///etc/passwd", message: "Stock\\u{202E}levels didn't open.", fwd: [] },
    { url: "", message: "Stock\\u{202E}levels didn't open.", fwd: [] },
    // Reached from another device: the site's port is forwarded and the address moves to it.
    { remote: true, url: "http://127.0.0.1:3000/s", want: "http://127.0.0.1:20500/s", fwd: [["sh", 3000]] },
    { remote: true, url: "http://localhost/", want: "http://localhost:20500/", fwd: [["sh", 80]] },
    { remote: true, url: "data:text/html,hi", message: "Stock\\u{202E}levels didn't open.", fwd: [] },
    {
      remote: true,
      url: "http://127.0.0.1:3000/",
      forward: new ForwardFailure("taken", ""),
      message: "No port is free for it on this phone. Quit an app you don't need, then try again.",
      fwd: [["sh", 3000]],
    },
    {
      remote: true,
      url: "http://127.0.0.1:3000/",
      forward: new ForwardFailure("unsupported", ""),
      message: "This phone can't open websites that Studio Mac passes on. Open it on a computer instead.",
      fwd: [["sh", 3000]],
    },
    {
      remote: true,
      url: "http://127.0.0.1:3000/",
      forward: new ForwardFailure("failed", ""),
      message: "Can't reach Studio Mac right now. Try again.",
      fwd: [["sh", 3000]],
    },
    {
      remote: true,
      url: "http://127.0.0.1:3000/",
      forward: new ForwardFailure("failed", "Not connected to it right now."),
      message: "This phone can't open websites that Studio Mac passes on. Open it on a computer instead.",
      fwd: [["sh", 3000]],
    },
    {
      remote: true,
      connected: false,
      url: "http://127.0.0.1:3000/",
      forward: new ForwardFailure("failed", "Not connected to it right now."),
      message: "Not connected to it right now.",
      fwd: [["sh", 3000]],
    },
    // A refused request: a lost connection reads as such, anything else as the instance said it.
    { refuse: "Connection lost.", message: "Can't reach Studio Mac right now.", lost: true, fwd: [] },
    {
      refuse: "Couldn't open it. Try again.",
      connected: false,
      message: "Can't reach Studio Mac right now.",
      lost: true,
      fwd: [],
    },
    { refuse: "Couldn't open it. Try again.", message: "Couldn't open it. Try again.", lost: false, fwd: [] },
  ] as const)("$url remote=$remote refuse=$refuse", async (row) => {
    // Only some rows have a forward key, so it is looked up first; undefined falls back to port
    // 20500.
    const { o, opened, forwarded } = opener({ ...row, forward: "forward" in row ? row.forward : undefined });
    const result = await openShare(o, share);
    expect(forwarded).toEqual(row.fwd);
    if ("want" in row) {
      expect(result).toEqual({ opened: row.want });
      expect(opened).toEqual([row.want]);
    } else {
      // A partial match, so lost is compared only in rows that name it.
      expect(result).toMatchObject({ message: row.message, ...("lost" in row ? { lost: row.lost } : {}) });
      expect(opened).toEqual([]);
    }
  });
});

describe("serving a share to copy its address", () => {
  test.each([
    { url: "http://127.0.0.1:3000/s", want: { address: "http://127.0.0.1:3000/s" } },
    { url: "javascript:alert(1)", want: { message: "Stock\\u{202E}levels didn't open.", lost: false } },
    {
      refuse: "Couldn't open it. Try again.",
      want: { message: "Couldn't open it. Try again.", lost: false },
    },
  ])("served from $url$refuse, nothing is opened", async ({ url, refuse, want }) => {
    // No remote is given, so these rows run as on the instance's own device.
    const { o, opened } = opener({ url, refuse });
    expect(await serveShare(o, share)).toEqual(want);
    expect(opened).toEqual([]);
  });
});

describe("share words", () => {
  // A fixed time keeps the wording independent of the clock.
  const now = 1_000_000_000_000;
  // Time left rounds up: 90 s reads as 2 minutes, 59.5 minutes become 60 and so 1 hour, and 49
  // hours read as 3 days.
  test.each([
    [0, undefined],
    [-5, "Ending now"],
    [1, "Ends in 1 minute"],
    [90_000, "Ends in 2 minutes"],
    [59 * 60_000, "Ends in 59 minutes"],
    [59.5 * 60_000, "Ends in 1 hour"],
    [(47 * 60 + 10) * 60_000, "Ends in 48 hours"],
    [49 * 3_600_000, "Ends in 3 days"],
  ])("%d ms left reads %s", (left, want) => {
    // A left of 0 stands for a share without an end, stored as 0n. The other sums must be whole
    // numbers, because BigInt throws on a fraction.
    const expiresMs = left === 0 ? 0n : BigInt(now + left);
    expect(shareEnds({ expiresMs }, now)).toBe(want);
  });

  // Accepts 1 to 65535 with spaces around it. "3e3" must fail although Number would read it as
  // 3000.
  test.each([
    [" 3000 ", 3000],
    ["1", 1],
    ["65535", 65535],
    ["0", undefined],
    ["65536", undefined],
    ["30a0", undefined],
    ["", undefined],
    ["-1", undefined],
    ["3e3", undefined],
  ])("port %j is %s", (text, want) => expect(portNumber(text)).toBe(want));
});
