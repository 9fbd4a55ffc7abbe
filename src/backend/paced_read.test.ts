/*
 * Checks chunk sizing, reading, uploading and request building without a network. A fake link
 * answers reads from memory, moves a fake clock by the time each answer would take, and logs what
 * was asked, so tests can compare offsets, lengths, digests and timings. The reader shares that
 * clock and the connected flag with the link, which lets a hook drop the connection while the test
 * moves time and brings it back. Reads use fake time throughout; the upload tests run on the
 * platform's timer, so they expect nothing that depends on speed.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import {
  create,
  type FileContent,
  FileContentSchema,
  isFieldSet,
  ReadFileSchema,
  ServerMessageSchema,
} from "../protocol/index.js";
import {
  defaultReadLimit,
  droppedText,
  noFileText,
  Pace,
  pacedRead,
  pacedUpload,
  readFile,
  readFileMessage,
  shortReadText,
} from "./paced_read.js";
import { connectionLostFailure, RequestFailure } from "./request_failure.js";

/** A file on an instance behind a link of a given speed; time passes on the fake clock. */
class FakeLink {
  /**
   * The reader gets this same clock through `options()`, so the jump made in `read` is exactly
   * what the pace measures as the chunk's duration.
   */
  readonly clock = new FakeClock();
  readonly connected = new ValueStore(true);
  readonly asked: { offset: number; length: number; sha: string; tookMs: number }[] = [];
  /** Called before each answer; may throw or change the answer. */
  hook: ((index: number, answer: FileContent) => FileContent | undefined) | undefined;
  /**
   * Holds at most the first 64 bytes, with values 0 to 63. Everything past them reads as zero, so
   * a file of 80 MB needs no backing array of that size.
   */
  private readonly _bytes: Uint8Array;

  constructor(
    readonly size: number,
    readonly mime = "application/octet-stream",
    private readonly _speed = { bytesPerSecond: 1_000_000, latencyMs: 100 },
  ) {
    this._bytes = new Uint8Array(Math.min(size, 64)).map((_, i) => i);
  }

  read = async (offset: number, length: number, sha: string): Promise<FileContent> => {
    // A length of 0 asks for the whole file, as `plain()` does when the caller sets no limit. The
    // outer `Math.max` turns an offset past the end into an empty answer instead of a negative
    // length.
    const n = Math.max(0, Math.min(length === 0 ? this.size : length, this.size - offset));
    const tookMs = this._speed.latencyMs + (n / this._speed.bytesPerSecond) * 1000;
    // Time moves before the hook runs, so a request that the hook fails has cost its full duration
    // too.
    this.clock.jump(tookMs);
    // `push` returns the new length, so one less is the zero-based number of this request, which
    // hooks use to pick the answer to spoil.
    const index = this.asked.push({ offset, length, sha, tookMs }) - 1;
    const data = new Uint8Array(n);
    if (offset < this._bytes.length) data.set(this._bytes.subarray(offset, offset + n).subarray(0, n));
    const answer = create(FileContentSchema, {
      path: "/f",
      mime: this.mime,
      size: BigInt(this.size),
      data,
      offset: BigInt(offset),
      // As an instance says of a range that stops before the file's end.
      truncated: offset + n < this.size,
      sha256: "digest",
      modifiedMs: 5n,
    });
    // A hook that returns undefined leaves the answer as built. Most hooks change the answer in
    // place and return the same object.
    return this.hook?.(index, answer) ?? answer;
  };

  /**
   * Each call makes a new `Pace` unless one is passed, so a read starts at 65,536 bytes with
   * nothing measured.
   */
  options(pace = new Pace()) {
    return { read: this.read, pace, connected: this.connected, clock: this.clock };
  }
}

describe("Pace", () => {
  it("learns only the latency from small chunks", () => {
    const pace = new Pace();
    // 1,000 bytes is under the 4,096 limit for small chunks, so the call ends before rate and
    // chunk are touched. The second sample is averaged in: (80 + 120) / 2 = 100 ms.
    pace.took(1000, 80);
    expect([pace.latencyMs, pace.rate, pace.chunk]).toEqual([80, undefined, 65_536]);
    pace.took(1000, 120);
    expect(pace.latencyMs).toBe(100);
  });

  it("quarters the chunk on a failure, down to the minimum, and forgets the rates", () => {
    const pace = new Pace();
    pace.took(65_536, 100);
    // The chunk had doubled to 131,072, but the smaller of it and the failed length counts: 65,536
    // / 4 = 16,384, which the minimum lifts to 32,768.
    pace.failed(65_536);
    expect([pace.chunk, pace.rate, pace.netRate, pace.last]).toEqual([
      32_768,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("grows at most twofold without an estimate and starts afresh on relink", () => {
    const pace = new Pace();
    // At this speed 1.5 s would hold far more, but with no latency known and a chunk too short to
    // stand for itself there is no estimate, so growth stops at 2 × 65,536.
    pace.took(65_536, 10);
    expect(pace.chunk).toBe(131_072);
    // Twice the bytes in twice the time leaves a fixed cost of 0 ms. Zero counts as measured,
    // unlike undefined, so `estimate` now has an answer.
    pace.took(131_072, 20);
    expect(pace.estimate(1000)).toBeDefined();
    pace.relink();
    expect([pace.chunk, pace.rate, pace.latencyMs, pace.estimate(1000)]).toEqual([
      65_536,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("estimates from the net rate plus the latency", () => {
    const pace = new Pace();
    pace.took(100_000, 200);
    // Twice the bytes or more is needed to separate latency from rate. The extra 100,000 bytes
    // took 100 ms, so the first chunk's own bytes explain 100 of its 200 ms. Net of latency the
    // second chunk gives 200,000 bytes in 200 ms, and 1,000,000 bytes are estimated at 1,100 ms.
    pace.took(200_000, 300);
    // Marginal 1 MB/s, so the 200 ms of the first chunk hold 100 ms of latency.
    expect(pace.latencyMs).toBe(100);
    expect(pace.estimate(1_000_000)).toBeCloseTo(100 + (1_000_000 / pace.netRate!) * 1000, 0);
  });
});

// The offset is tested before the type, which is why the last row, a picture read from byte 1,
// gets 8 MiB and not the picture limit of 20,000,000.
describe("defaultReadLimit", () => {
  it.each([
    ["video/mp4", 0, 8_388_608],
    ["application/pdf", 0, 8_388_608],
    ["image/webp", 0, 20_000_000],
    ["text/plain", 0, 2_000_000],
    ["image/png", 1, 8_388_608],
  ])("%s from offset %s reads %s bytes", (mime, offset, limit) => {
    expect(defaultReadLimit(mime, offset)).toBe(limit);
  });
});

describe("pacedRead", () => {
  it("returns a first answer that holds everything unchanged, after one progress call", async () => {
    const link = new FakeLink(1000);
    const calls: string[] = [];
    const result = await pacedRead({
      ...link.options(),
      onProgress: (got, size) => calls.push(`${got}/${size}`),
      onFirst: () => calls.push("first") > 0,
      carryOn: () => calls.push("carry") > 0,
    });
    // The pace asks for 65,536 bytes and the file has 1,000, so the read ends right after the
    // progress call. `onFirst` and `carryOn` are consulted only when more chunks would follow.
    expect(calls).toEqual(["1000/1000"]);
    expect(result.data).toHaveLength(1000);
    expect(link.asked).toHaveLength(1);
  });

  it.each([
    // The size the caller knows, the file's size, and how much the first piece asks for: the
    // known size within the pace's ceiling, never less than the pace's own piece.
    { known: 577_000, size: 577_000, first: 577_000, pieces: 1 },
    { known: 0, size: 577_000, first: 65_536, pieces: 5 },
    { known: 1000, size: 577_000, first: 65_536, pieces: 5 },
    { known: 100_000, size: 180_000, first: 100_000, pieces: 2 },
    { known: 50_000_000, size: 9_000_000, first: 4_194_304, pieces: 36 },
  ])(
    "a file known to be $known bytes, of $size, is first asked for $first",
    async ({ known, size, first, pieces }) => {
      // At 100,000 bytes/s with 100 ms of latency, chunks settle near 140,000 bytes, since 0.1 s +
      // 1.4 s is the 1.5 s target. In the last row 4,194,304 bytes come first and the other
      // 4,805,696 take 35 more requests.
      const link = new FakeLink(size, "image/png", { bytesPerSecond: 100_000, latencyMs: 100 });
      const result = await pacedRead({ ...link.options(), firstPiece: known });
      expect(link.asked[0]?.length).toBe(first);
      expect(link.asked).toHaveLength(pieces);
      expect(result.data.length).toBe(size);
    },
  );

  it("returns a first answer with an error unchanged", async () => {
    const link = new FakeLink(1_000_000);
    // The error has to be looked at before the length, or the empty data would be reported as a
    // short read.
    link.hook = (_i, a) => Object.assign(a, { error: "denied", data: new Uint8Array() });
    expect((await pacedRead(link.options())).error).toBe("denied");
  });

  it.each([
    ["image/png", 20_000_000, ""],
    ["video/mp4", 8_388_608, "digest"],
  ])("reads a 30 MB %s without a limit as %s bytes, digest %j", async (mime, bytes, sha) => {
    const link = new FakeLink(30_000_000, mime, { bytesPerSecond: 50_000_000, latencyMs: 20 });
    const result = await pacedRead(link.options());
    expect(result.data.length).toBe(bytes);
    expect(result.truncated).toBe(true);
    // A picture cut at its limit loses the digest, because the digest describes the whole file. A
    // type whose default limit is 8 MiB keeps it even when cut.
    expect(result.sha256).toBe(sha);
    expect(result.data.subarray(0, 4)).toEqual(new Uint8Array([0, 1, 2, 3]));
  });

  it("marks a chunked read from a later offset truncated although it reaches the end", async () => {
    const link = new FakeLink(200_100);
    const result = await pacedRead({ ...link.options(), offset: 100, maxBytes: 300_000 });
    expect(result.data.length).toBe(200_000);
    // `truncated` here means that the result isn't the whole file: the first 100 bytes are absent,
    // so reaching the end doesn't clear it.
    expect(result.truncated).toBe(true);
    expect(result.offset).toBe(100n);
  });

  it("stops without a further request when carryOn says no after the second chunk", async () => {
    const link = new FakeLink(5_000_000);
    let asked = 0;
    // The first question comes after the first answer (1 < 2, go on), the second after the second
    // chunk (2 < 2 fails), and the bytes got so far are returned.
    const result = await pacedRead({ ...link.options(), carryOn: () => ++asked < 2 });
    expect(link.asked).toHaveLength(2);
    expect(result.truncated).toBe(true);
  });

  it("ends chunking with one plain read of the whole range when an answer's offset is off", async () => {
    const link = new FakeLink(1_000_000);
    // Only request 1 is spoiled, so the plain read that follows as request 2 is answered normally.
    // Its 900,000 bytes stop before the file's end, and a truncated answer is accepted as it is.
    link.hook = (i, a) => (i === 1 ? Object.assign(a, { offset: 0n }) : a);
    await pacedRead({ ...link.options(), maxBytes: 900_000 });
    expect(link.asked.at(-1)).toMatchObject({ offset: 0, length: 900_000 });
    expect(link.asked).toHaveLength(3);
  });

  it("starts again when the file changes, and after four tries reads plainly", async () => {
    const link = new FakeLink(10_000_000);
    link.hook = (_i, a) => (a.offset > 0n ? Object.assign(a, { error: "changed" }) : a);
    await pacedRead({ ...link.options(), maxBytes: 5_000_000 });
    // Each of the four tries asks at offset 0 and meets "changed" on its second chunk; the plain
    // read is the fifth request at 0. The restart depends on the caller having given no expected
    // digest.
    expect(link.asked.filter((a) => a.offset === 0)).toHaveLength(5);
    expect(link.asked.at(-1)).toMatchObject({ offset: 0, length: 5_000_000 });
  });

  it("sends the first answer's digest with every chunk after it", async () => {
    const link = new FakeLink(10_000_000);
    await pacedRead({ ...link.options(), maxBytes: 2_000_000 });
    expect(link.asked.length).toBeGreaterThan(3);
    expect(link.asked.map((a) => a.sha)).toEqual(["", ...link.asked.slice(1).map(() => "digest")]);
  });

  it("pins the first digest that an answer gives when the first answer has none", async () => {
    const link = new FakeLink(10_000_000);
    link.hook = (i, a) => (i === 0 ? Object.assign(a, { sha256: "" }) : a);
    await pacedRead({ ...link.options(), maxBytes: 2_000_000 });
    // The second request still has no digest to send. Its answer names one, which is pinned from
    // the third request on.
    expect(link.asked.map((a) => a.sha).slice(0, 3)).toEqual(["", "", "digest"]);
  });

  it("sizes chunks so that each takes about the target time", async () => {
    const link = new FakeLink(80_000_000, "application/octet-stream", {
      bytesPerSecond: 1_000_000,
      latencyMs: 100,
    });
    await pacedRead({ ...link.options(), maxBytes: 80_000_000 });
    // The final request is left out because it fetches whatever remains and may be far shorter
    // than the target.
    const last = link.asked.slice(-10, -1).map((a) => a.tookMs);
    expect(link.asked[0]!.tookMs).toBeLessThan(300);
    for (const ms of last) expect(Math.abs(ms - 1500) / 1500).toBeLessThan(0.1);
  });

  it("waits out a lost connection and asks for the same chunk again once it is back", async () => {
    const link = new FakeLink(1_000_000);
    link.hook = (i, a) => {
      if (i !== 2) return a;
      link.connected.value = false;
      throw connectionLostFailure();
    };
    let progress = 0;
    const reading = pacedRead({
      ...link.options(),
      maxBytes: 1_000_000,
      onProgress: (got) => (progress = got),
    });
    await link.clock.advance(10_000);
    // Requests of 65,536 and 131,072 bytes succeeded, so this is 196,608. The failure adds nothing
    // to the bytes held; the repeat starts at the same offset, though with a quarter of the
    // length.
    const lostAt = link.asked[2]!.offset;
    expect(link.asked).toHaveLength(3);
    link.connected.value = true;
    const result = await reading;
    expect(link.asked[3]!.offset).toBe(lostAt);
    expect(result.data.length).toBe(1_000_000);
    expect(progress).toBe(1_000_000);
    // The flag's change must cancel the 60 s timer of the wait, otherwise one would still be alive
    // here.
    expect(link.clock.liveTimers).toBe(0);
  });

  it("fails with the dropped-connection text when the connection stays away for over 60 s", async () => {
    const link = new FakeLink(1_000_000);
    link.hook = (i, a) => {
      // The first request has to succeed, since only failures of later chunks are waited out; one
      // on the first request reaches the caller directly.
      if (i < 1) return a;
      link.connected.value = false;
      throw connectionLostFailure();
    };
    const reading = pacedRead({ ...link.options(), maxBytes: 1_000_000 });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens during `advance`.
    const failed = expect(reading).rejects.toThrow(droppedText);
    await link.clock.advance(61_000);
    await failed;
    expect(link.clock.liveTimers).toBe(0);
  });

  it("asks again at most every 2 s while the flag still says connected", async () => {
    const link = new FakeLink(1_000_000);
    const times: number[] = [];
    link.hook = (i, a) => {
      if (i === 0) return a;
      times.push(link.clock.now());
      if (i < 3) throw connectionLostFailure();
      return a;
    };
    const reading = pacedRead({ ...link.options(), maxBytes: 200_000 });
    // Requests 1 and 2 fail and each is followed by a 2 s wait, so 5 s is enough for request 3 to
    // go out and succeed.
    await link.clock.advance(5_000);
    await reading;
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(2_000);
  });

  it("lets a failure that is not about the connection through at once", async () => {
    const link = new FakeLink(1_000_000);
    link.hook = (i, a) => {
      if (i === 1) throw new RequestFailure("Permission denied.");
      return a;
    };
    await expect(pacedRead({ ...link.options(), maxBytes: 500_000 })).rejects.toThrow("Permission denied.");
  });
});

/** A file that is rewritten with other bytes of the same size and time after its first chunk
 * was read; the instance either refuses a stale digest or ignores it. */
class ChangingFile {
  version = 0;
  readonly asked: string[] = [];
  constructor(
    readonly size: number,
    private readonly _honoursDigest: boolean,
  ) {}

  read = async (offset: number, length: number, sha: string): Promise<FileContent> => {
    this.asked.push(sha);
    const digest = `v${this.version}`;
    const n = Math.max(0, Math.min(length, this.size - offset));
    const answer = create(FileContentSchema, {
      path: "/f",
      mime: "text/plain",
      size: BigInt(this.size),
      modifiedMs: 5n,
      offset: BigInt(offset),
      sha256: digest,
    });
    if (this._honoursDigest && sha !== "" && sha !== digest)
      return Object.assign(answer, { error: "changed" });
    answer.data = new Uint8Array(n).fill(65 + this.version);
    // The file is saved again while the reader is between its first and second chunk.
    if (offset === 0 && this.version === 0) this.version = 1;
    return answer;
  };
}

describe("a read that holds less than the file", () => {
  // [name, file size, what the instance sends of each answer, the read's limit]
  it.each<[string, number, (answer: FileContent) => FileContent, number]>([
    ["no bytes of a small file", 2_900, (a) => Object.assign(a, { data: new Uint8Array() }), 0],
    ["half of a small file", 2_900, (a) => Object.assign(a, { data: a.data.slice(0, a.data.length / 2) }), 0],
    ["no bytes of a large file", 3_000_000, (a) => Object.assign(a, { data: new Uint8Array() }), 3_000_000],
    [
      "half of each piece of a large file",
      3_000_000,
      (a) => Object.assign(a, { data: a.data.slice(0, Math.floor(a.data.length / 2)), truncated: false }),
      3_000_000,
    ],
    [
      "half of a large file, its later pieces answered at another offset",
      3_000_000,
      (a) =>
        a.offset > 0n
          ? Object.assign(a, { offset: 0n })
          : Object.assign(a, { data: a.data.slice(0, Math.floor(a.data.length / 2)), truncated: false }),
      3_000_000,
    ],
    [
      "no bytes after the first piece of a large file",
      3_000_000,
      (a) => (a.offset > 0n ? Object.assign(a, { data: new Uint8Array() }) : a),
      3_000_000,
    ],
  ])("fails with the short read's words: %s", async (_name, size, cut, maxBytes) => {
    const link = new FakeLink(size);
    // Where each answer is halved, the rest shrinks until one byte is wanted, and half of that
    // rounds down to none, which ends the read. With the wrong offset, the reader falls back to a
    // plain read, whose own length check fails on the halved answer.
    link.hook = (_i, a) => cut(a);
    await expect(pacedRead({ ...link.options(), maxBytes })).rejects.toEqual(
      new RequestFailure(shortReadText),
    );
  });

  it.each([
    ["a small file", 2_900, 0],
    ["a large file", 3_000_000, 3_000_000],
    ["a file cut at the limit", 3_000_000, 1_000_000],
  ])("gives %s whole", async (_name, size, maxBytes) => {
    const link = new FakeLink(size);
    const read = await pacedRead({ ...link.options(), maxBytes });
    // A limit of 0 means no limit from the caller, and 2,900 bytes lie well under the default one,
    // so the file's size is what counts.
    expect(read.data.length).toBe(Math.min(size, maxBytes || size));
    expect(read.truncated).toBe(maxBytes !== 0 && maxBytes < size);
  });
});

describe("a file that changes between chunks", () => {
  it.each([
    ["refuses a stale digest", true],
    ["ignores the digest but reports its own", false],
  ])("is read again whole when the instance %s", async (_name, honours) => {
    const file = new ChangingFile(300_000, honours);
    // This link lends only its clock and connected flag; the bytes come from `file.read`.
    const link = new FakeLink(1);
    const result = await pacedRead({
      read: file.read,
      pace: new Pace(),
      connected: link.connected,
      clock: link.clock,
    });
    expect(result.data.length).toBe(300_000);
    // One version throughout: every byte is the second version's, and so is the digest.
    expect(new Set(result.data)).toEqual(new Set([66]));
    expect(result.sha256).toBe("v1");
    expect(file.asked[0]).toBe("");
    expect(file.asked[1]).toBe("v0");
  });
});

describe("pacedUpload", () => {
  it("sends an empty buffer as one empty chunk at the start", async () => {
    const sent: [number, number][] = [];
    // The loop sends before it checks whether anything is left, so an empty buffer still makes one
    // request and returns the instance's offset.
    const ack = await pacedUpload(new Uint8Array(), 40, new Pace(), async (offset, chunk) => {
      sent.push([offset, chunk.length]);
      return 40;
    });
    expect([ack, sent]).toEqual([40, [[40, 0]]]);
  });

  it("returns at once an acknowledged offset behind the chunk's end", async () => {
    let calls = 0;
    const ack = await pacedUpload(new Uint8Array(200_000), 0, new Pace(), async () => {
      calls += 1;
      return 1000;
    });
    // The first chunk ends at 65,536 and the instance acknowledges 1,000. The upload doesn't
    // resend by itself but hands that offset to the caller.
    expect([ack, calls]).toEqual([1000, 1]);
  });

  it("sends the buffer chunk by chunk and quarters the chunk after a failure", async () => {
    const pace = new Pace();
    const offsets: number[] = [];
    const ack = await pacedUpload(new Uint8Array(200_000), 10, pace, async (offset, chunk) => {
      offsets.push(offset);
      return offset + chunk.length;
    });
    expect(ack).toBe(200_010);
    expect(offsets[0]).toBe(10);
    // This value depends on real elapsed time, but it is never under 32,768, so the failed length
    // of 10 decides: 10 / 4 rounds down to 2 and the minimum makes it 32,768.
    const before = pace.chunk;
    await expect(
      pacedUpload(new Uint8Array(10), 0, pace, async () => {
        throw connectionLostFailure();
      }),
    ).rejects.toThrow("Connection lost.");
    expect(pace.chunk).toBe(Math.max(32_768, Math.floor(Math.min(10, before) / 4)));
  });
});

describe("readFile", () => {
  it("sends a range without preview fields unless a preview is asked for", () => {
    const plain = readFileMessage("/a", { offset: 0, maxBytes: 65_536, expectedSha256: "" });
    // The empty message for another case would pass the three preview checks, but its `maxBytes`
    // would then fail the check for 65,536.
    const read = plain.body.case === "readFile" ? plain.body.value : create(ReadFileSchema);
    for (const field of [
      ReadFileSchema.field.previewWidth,
      ReadFileSchema.field.previewHeight,
      ReadFileSchema.field.previewPage,
    ])
      expect(isFieldSet(read, field)).toBe(false);
    expect(read.maxBytes).toBe(65_536n);
    const preview = readFileMessage(
      "/a",
      { offset: 0, maxBytes: 0, expectedSha256: "" },
      { width: 320, height: 200 },
      2,
    );
    expect(preview.body.value).toMatchObject({ previewWidth: 320, previewHeight: 200, previewPage: 2 });
  });

  it("fails a range whose answer carries no file", async () => {
    const link = {
      call: async () => create(ServerMessageSchema, { body: { case: "ack", value: {} } }),
      connected: new ValueStore(true),
      pace: new Pace(),
    };
    await expect(readFile(link, "/a")).rejects.toThrow(noFileText);
  });

  it("asks for the pace's chunk when the caller sets no limit", async () => {
    const asked: bigint[] = [];
    const link = {
      call: async (m: { body: { case?: string; value?: unknown } }) => {
        asked.push((m.body.value as { maxBytes: bigint }).maxBytes);
        return create(ServerMessageSchema, {
          body: { case: "fileContent", value: { size: 10n, data: new Uint8Array(10) } },
        });
      },
      connected: new ValueStore(true),
      pace: new Pace(),
    };
    await readFile(link as never, "/a");
    // The caller's missing limit becomes 0, yet the first request carries the pace's starting
    // chunk. The answer's 10 bytes are the whole file, so no second request follows.
    expect(asked).toEqual([65_536n]);
  });
});
