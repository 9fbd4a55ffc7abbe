// Paging and single reads on the Backend itself, against a scripted socket: what each request
// carries, what lands in which store, and the pages that must be dropped.
import { expect, test } from "vitest";
import {
  type ClientMessage,
  create,
  EntrySchema,
  isFieldSet,
  type MessageInitShape,
  ReadFileSchema,
  type ServerMessageSchema,
} from "../protocol/index.js";
import { noPageText } from "./backend_pages.js";
import { outcome } from "./testing/helpers.js";
import { scriptedEngine } from "./testing/scripted_engine.js";

/**
 * The init shape of an answer's body, so tests write plain nested objects and the schema's message
 * is built from them on delivery.
 */
type Answer = MessageInitShape<typeof ServerMessageSchema>["body"];

/**
 * One number fixes the whole entry: `entry(5)` has seq 5n, timestamp 5000n and text "e5", so
 * comparing seqs is enough to tell which entries a store holds.
 */
const entry = (seq: number) =>
  create(EntrySchema, {
    seq: BigInt(seq),
    timestampMs: BigInt(seq * 1000),
    kind: { case: "assistant", value: { text: `e${seq}` } },
  });
const message = (seq: number) => ({ seq: BigInt(seq), text: `m${seq}` });

/**
 * Starts the loop without awaiting it, since `run` lasts until `close`. The clock step gives the
 * loop its chance to open a socket before `connector.last` is read. Every test must end with the
 * returned `close`.
 */
async function connected() {
  const e = scriptedEngine();
  const running = e.backend.run();
  await e.clock.advance(1);
  const socket = e.connector.last!;
  /** The last request the engine wrote. */
  const last = (): ClientMessage => socket.sent.at(-1)!;
  /** Answers the last request. */
  const answer = async (body: Answer) => {
    // Requests complete by the id echoed in `replyTo`, here that of the newest request, so a test
    // has to answer one before it sends the next. Advancing by 0 lets the waiting promises run
    // without moving time.
    socket.deliver({ replyTo: last().id, body });
    await e.clock.advance(0);
  };
  // Converts the bigint seqs so that expectations can be written with plain numbers.
  const seqs = (entries: readonly { seq: bigint }[]) => entries.map((x) => Number(x.seq));
  // The order matters: `running` settles only after the Backend is closed, so awaiting it first
  // would hang.
  const close = async () => {
    await e.backend.close();
    await running;
  };
  return { ...e, socket, last, answer, seqs, close };
}

test("loadBefore asks for the page before the first held entry and puts it in front", async () => {
  const e = await connected();
  // Delivered without `replyTo`, so it is a push and not an answer. Its first entry, seq 5, is
  // where the `beforeSeq` of 5n below comes from.
  e.socket.deliver({
    body: { case: "transcript", value: { agentId: "a1", entries: [entry(5), entry(6)], hasEarlier: true } },
  });
  // Left unawaited because it cannot finish before the answer below; the request is already
  // written when the call returns, so `last()` sees it at once.
  const loading = e.backend.pages.loadBefore("a1");
  expect(e.last().body).toMatchObject({
    case: "loadEntries",
    value: { agentId: "a1", beforeSeq: 5n, fromSeq: 0n },
  });
  // The page repeats seq 5, which is already held; the merged list must contain it only once.
  await e.answer({
    case: "entryPage",
    value: { agentId: "a1", entries: [entry(3), entry(4), entry(5)], hasEarlier: false },
  });
  await loading;
  expect(e.seqs(e.backend.stores.transcripts.entries)).toEqual([3, 4, 5, 6]);
  expect(e.backend.stores.transcripts.hasEarlier).toBe(false);

  // Reaching back to a seq already held sends nothing.
  const sent = e.socket.sent.length;
  // Neither call may write: the first held seq is now 3 with nothing earlier, and "a2" is not the
  // conversation whose transcript was pushed. A request sent here would also leave the await
  // without an answer.
  await e.backend.pages.loadBefore("a1", { from: 3n });
  await e.backend.pages.loadBefore("a2");
  expect(e.socket.sent).toHaveLength(sent);
  await e.close();
});

test("a page that arrives after the conversation was replaced is dropped; a missing page fails", async () => {
  const e = await connected();
  e.socket.deliver({
    body: { case: "transcript", value: { agentId: "a1", entries: [entry(5)], hasEarlier: true } },
  });
  const loading = e.backend.pages.loadBefore("a1", { from: 2n });
  expect(e.last().body).toMatchObject({ case: "loadEntries", value: { beforeSeq: 5n, fromSeq: 2n } });
  // Replaces the held entries while the page is still outstanding. A push adds nothing to `sent`,
  // so the answer below still goes to the load request.
  e.socket.deliver({
    body: { case: "transcript", value: { agentId: "a1", entries: [entry(8)], hasEarlier: true } },
  });
  await e.answer({
    case: "entryPage",
    value: { agentId: "a1", entries: [entry(2), entry(3)], hasEarlier: false },
  });
  // A dropped page is no failure: the call resolves, and the store keeps only seq 8.
  await loading;
  expect(e.seqs(e.backend.stores.transcripts.entries)).toEqual([8]);

  // `outcome` takes hold of the promise before the answer arrives, so the rejection can be read
  // from `failing.error`. The ack echoes the right id but carries no page.
  const failing = outcome(e.backend.pages.loadBefore("a1"));
  await e.answer({ case: "ack", value: {} });
  expect(failing.error).toMatchObject({ message: noPageText });
  expect(e.seqs(e.backend.stores.transcripts.entries)).toEqual([8]);
  await e.close();
});

test("loadChatBefore pages the open chat through loadChatEntries", async () => {
  const e = await connected();
  e.socket.deliver({
    body: { case: "chatTranscript", value: { chatId: "c1", entries: [entry(4)], hasEarlier: true } },
  });
  expect(e.seqs(e.backend.stores.chatTranscripts.entries)).toEqual([4]);
  const loading = e.backend.pages.loadChatBefore("c1");
  expect(e.last().body).toMatchObject({ case: "loadChatEntries", value: { chatId: "c1", beforeSeq: 4n } });
  await e.answer({
    case: "chatEntryPage",
    value: { chatId: "c1", entries: [entry(2), entry(3)], hasEarlier: false },
  });
  await loading;
  expect(e.seqs(e.backend.stores.chatTranscripts.entries)).toEqual([2, 3, 4]);
  await e.close();
});

test.each([
  {
    what: "fetchEntry",
    // `beforeSeq` is exclusive and `fromSeq` inclusive, so 8n and 7n together enclose seq 7 alone.
    fetch: (b: Awaited<ReturnType<typeof connected>>["backend"]) => b.pages.fetchEntry("a1", 7n),
    request: { case: "loadEntries", value: { agentId: "a1", beforeSeq: 8n, fromSeq: 7n } },
    page: (seqs: number[]): Answer => ({
      case: "entryPage",
      value: { agentId: "a1", entries: seqs.map(entry) },
    }),
  },
  {
    what: "fetchChatEntry",
    fetch: (b: Awaited<ReturnType<typeof connected>>["backend"]) => b.pages.fetchChatEntry("c1", 7n),
    request: { case: "loadChatEntries", value: { chatId: "c1", beforeSeq: 8n, fromSeq: 7n } },
    page: (seqs: number[]): Answer => ({
      case: "chatEntryPage",
      value: { chatId: "c1", entries: seqs.map(entry) },
    }),
  },
  {
    what: "fetchPipeMessage",
    // Here the single item is bounded by a limit instead: one message before seq 8.
    fetch: (b: Awaited<ReturnType<typeof connected>>["backend"]) => b.pages.fetchPipeMessage("p1", 7n),
    request: { case: "loadPipeMessages", value: { pipeId: "p1", beforeSeq: 8n, limit: 1 } },
    page: (seqs: number[]): Answer => ({
      case: "pipeMessagePage",
      value: { pipeId: "p1", messages: seqs.map(message) },
    }),
  },
])(
  "$what asks for the one item, returns it, and none when the page holds another",
  async ({ fetch, request, page }) => {
    const e = await connected();
    const found = fetch(e.backend);
    expect(e.last().body).toMatchObject(request);
    // The extra seq 6 comes first, so taking the page's first item would fail; the match has to be
    // made by seq.
    await e.answer(page([6, 7]));
    expect(Number((await found)?.seq)).toBe(7);
    const missing = fetch(e.backend);
    await e.answer(page([6]));
    expect(await missing).toBeUndefined();
    // Nothing of it reached a store.
    expect(e.backend.stores.transcripts.entries).toHaveLength(0);
    expect(e.backend.stores.chatTranscripts.entries).toHaveLength(0);
    expect(e.backend.stores.pipeChat.messages).toHaveLength(0);
    await e.close();
  },
);

test("loadPipeMessages and loadPipeFrom put older messages of the open pipe in front", async () => {
  const e = await connected();
  e.socket.deliver({
    body: { case: "pipeTranscript", value: { pipeId: "p1", messages: [message(10)], hasEarlier: true } },
  });
  const loading = e.backend.pages.loadPipeMessages("p1");
  expect(e.last().body).toMatchObject({
    case: "loadPipeMessages",
    value: { pipeId: "p1", beforeSeq: 10n, fromSeq: 0n },
  });
  await e.answer({
    case: "pipeMessagePage",
    value: { pipeId: "p1", messages: [message(8), message(9)], hasEarlier: true },
  });
  await loading;
  expect(e.seqs(e.backend.stores.pipeChat.messages)).toEqual([8, 9, 10]);

  const sent = e.socket.sent.length;
  await e.backend.pages.loadPipeFrom("p1", 8n);
  expect(e.socket.sent).toHaveLength(sent);
  // The earlier page moved the front of the held messages from 10 to 8, hence `beforeSeq` 8n; seqs
  // 5 to 7 fill the gap exactly.
  const from = e.backend.pages.loadPipeFrom("p1", 5n);
  expect(e.last().body).toMatchObject({ case: "loadPipeMessages", value: { beforeSeq: 8n, fromSeq: 5n } });
  await e.answer({
    case: "pipeMessagePage",
    value: { pipeId: "p1", messages: [message(5), message(6), message(7)], hasEarlier: false },
  });
  await from;
  expect(e.seqs(e.backend.stores.pipeChat.messages)).toEqual([5, 6, 7, 8, 9, 10]);
  await e.close();
});

test("readFile reads through the read pace with a plain ReadFile; readTime waits for a measurement", async () => {
  const e = await connected();
  expect(e.backend.pages.readTime(1_000_000)).toBeUndefined();
  const reading = e.backend.pages.readFile("/notes.txt");
  // Unlike the page loads above, a paced read is given a turn of the clock before its request is
  // looked for.
  await e.clock.advance(0);
  const request = e.last().body;
  expect(request.case).toBe("readFile");
  // The loop below asks whether each preview field is set instead of comparing values, because an
  // unset field can read as its default.
  expect(request.value).toMatchObject({ path: "/notes.txt", offset: 0n, expectedSha256: "" });
  for (const field of [
    ReadFileSchema.field.previewWidth,
    ReadFileSchema.field.previewHeight,
    ReadFileSchema.field.previewPage,
  ])
    expect(request.case === "readFile" && isFieldSet(request.value, field)).toBe(false);
  const data = new TextEncoder().encode("hello");
  await e.answer({ case: "fileContent", value: { path: "/notes.txt", size: 5n, data } });
  expect((await reading).data).toEqual(data);
  await e.close();
});
