// Frames written from the field numbers of the protocol's tables, one or more per area file,
// decode to exactly the expected message. A wrong number in a schema fails here.
import { create, type DescMessage, equals, type MessageShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { decode } from "./codec.js";
import {
  AskAnsweredFrom,
  ClientMessageSchema,
  ErrorCode,
  HistoryEventKind,
  MonitorAction,
  ServerMessageSchema,
} from "./index.js";
import {
  bytes,
  double,
  entry,
  frame,
  hex,
  message,
  packed,
  text,
  varint,
  type WireField,
  zigzag,
} from "./testing/frames.js";
import { protocolRegistry } from "./testing/schemas.js";

/**
 * A case pairs wire bytes with the message they must decode to. `Desc` ties `expected` to
 * `schema`, while the default `DescMessage` lets client and server cases share one list.
 */
interface Golden<Desc extends DescMessage = DescMessage> {
  /**
   * The base name of a protocol file, as `fileBase` gives it. The coverage test compares these
   * names with the real files, so a misspelled area leaves its file reported as uncovered. It is
   * also the title of the case, and several cases may share it, as the two "account" ones do.
   */
  readonly area: string;
  readonly schema: Desc;
  /**
   * Built from literal field numbers and not by encoding `expected`. A round trip through the
   * schema would use the same wrong number twice and still pass.
   */
  readonly frame: Uint8Array;
  /**
   * Built from field names alone. The frame knows only numbers and this side only names, so the
   * schema under test is the one thing that links them.
   */
  readonly expected: MessageShape<Desc>;
}

/**
 * Makes a case for a message the client sends. `init` takes the type of the second argument of
 * `create`, so a misspelled or mistyped field in the expected message is a type error before any
 * test runs. The cast widens the result to the common `Golden` type, which drops the link to the
 * client schema.
 */
const up = (
  area: string,
  fields: WireField[],
  init: Parameters<typeof create<typeof ClientMessageSchema>>[1],
): Golden =>
  ({
    area,
    schema: ClientMessageSchema,
    frame: frame(...fields),
    expected: create(ClientMessageSchema, init),
  }) as Golden;
/**
 * The same for a message the server sends. Its cases also cover envelope fields that stand beside
 * the body, such as `workspaceRevision` (75), `workspaceBaseRevision` (76), `transcriptRevision`
 * (77) and `watched` (90).
 */
const down = (
  area: string,
  fields: WireField[],
  init: Parameters<typeof create<typeof ServerMessageSchema>>[1],
): Golden =>
  ({
    area,
    schema: ServerMessageSchema,
    frame: frame(...fields),
    expected: create(ServerMessageSchema, init),
  }) as Golden;

/**
 * 64 characters, the length of a SHA-256 digest in hex. The fields that hold it are text on the
 * wire, so the digest is written with `text` and not as 32 raw bytes.
 */
const sha = "ab".repeat(32);
/**
 * 9223372036854775813, just past the largest signed 64-bit integer. A field declared signed would
 * read the same ten bytes as -9223372036854775803, and a plain number could not hold the value
 * exactly, so the `commandId` case fails on either mistake.
 */
const uint64Top = 2n ** 63n + 5n;

/**
 * Each `[number, value]` pair is one record, and a nested `message` is a record with records of
 * its own. The outer number selects the body: 262 must come out as `pinAgent`. Zeros, false and
 * empty strings are written out on both sides because a field set to its default differs from an
 * unset one, as with `checklistItem: 0`. A repeated field may be one `packed` record or several
 * plain ones, so the two records numbered 3 in "pipe_groups" give `pipeIds` of p1 and p2. A map
 * takes one `entry` record per key.
 */
const goldens: Golden[] = [
  down(
    "envelope",
    [
      [1, varint(9)],
      [2, message([2, text("1.4.0")], [6, varint(1_700_000_000_000n)])],
      [75, text("r7")],
    ],
    {
      replyTo: 9n,
      body: { case: "welcome", value: { serverVersion: "1.4.0", confirmByMs: 1_700_000_000_000n } },
      workspaceRevision: "r7",
    },
  ),
  down(
    "account",
    [[3, message([1, varint(16)], [3, message([1, text("mac2")], [2, text("macos")], [3, varint(5)])])]],
    {
      body: {
        case: "error",
        value: { code: ErrorCode.MOVED, moved: { to: "mac2", toOs: "macos", atMs: 5n } },
      },
    },
  ),
  up("account", [[60, message([1, text("ada@example.com")])]], {
    body: { case: "accountSignIn", value: { email: "ada@example.com" } },
  }),
  down(
    "workspace",
    [
      [
        27,
        message(
          [1, message([4, text("a1")], [52, varint(3)])],
          [2, packed([5, 9])],
          [3, text("a2")],
          [4, message([1, text("a3")], [2, packed([7])])],
        ),
      ],
      [75, text("r2")],
      [76, text("r1")],
    ],
    {
      body: {
        case: "workspacePatch",
        value: {
          workspace: { selectedAgentId: "a1", alertsUnread: 3 },
          kept: [5, 9],
          keptAgents: ["a2"],
          keptAgentFields: [{ id: "a3", kept: [7] }],
        },
      },
      workspaceRevision: "r2",
      workspaceBaseRevision: "r1",
    },
  ),
  down(
    "agents",
    [
      [
        5,
        message([
          2,
          message(
            [1, text("a1")],
            [3, text("Ada")],
            [8, varint(123_456_789_012n)],
            [24, varint(7)],
            [30, message([1, text("root")])],
          ),
        ]),
      ],
    ],
    {
      body: {
        case: "workspace",
        value: {
          agents: [
            {
              id: "a1",
              name: "Ada",
              contextTokens: 123_456_789_012n,
              characterSeed: 7,
              layout: { id: "root" },
            },
          ],
        },
      },
    },
  ),
  up("projects", [[262, message([1, text("a1")], [2, text("")])]], {
    body: { case: "pinAgent", value: { agentId: "a1", beforeId: "" } },
  }),
  up("layout", [[37, message([1, text("~/code")])]], {
    body: { case: "listFolders", value: { path: "~/code" } },
  }),
  up("providers", [[9, message([1, text("anthropic")], [2, text("oauth")], [3, varint(true)])]], {
    body: { case: "startLogin", value: { providerId: "anthropic", methodId: "oauth", addAccount: true } },
  }),
  up("highlights", [[30, message([1, varint(false)])]], {
    body: { case: "setHighlights", value: { on: false } },
  }),
  down(
    "entries",
    [
      [
        7,
        message(
          [1, text("a1")],
          [
            2,
            message(
              [1, varint(42)],
              [2, varint(1_700_000_000_123n)],
              [10, varint(3)],
              [16, message()],
              [17, varint(40)],
              [21, message([1, text("d1")], [3, varint(9)])],
            ),
          ],
        ),
      ],
      [77, text("t9")],
      [90, varint(true)],
    ],
    {
      body: {
        case: "entry",
        value: {
          agentId: "a1",
          entry: {
            seq: 42n,
            timestampMs: 1_700_000_000_123n,
            reply: 3n,
            kind: { case: "askPerson", value: {} },
            repliedTo: 40n,
            answeredOn: { deviceId: "d1", atMs: 9n },
          },
        },
      },
      transcriptRevision: "t9",
      watched: true,
    },
  ),
  up(
    "transcript",
    [
      [1, varint(12)],
      [69, message([1, text("a1")], [2, varint(100)], [4, varint(50)])],
    ],
    {
      id: 12n,
      body: { case: "loadEntries", value: { agentId: "a1", beforeSeq: 100n, fromSeq: 50n } },
    },
  ),
  up(
    "messages",
    [
      [
        7,
        message(
          [1, text("a1")],
          [2, text("hi")],
          [3, text("0123456789abcdef")],
          [4, message([1, text("/up/a.m4a")], [2, text("a.m4a")], [3, varint(10)])],
          [5, varint(true)],
          [6, varint(0)],
        ),
      ],
    ],
    {
      body: {
        case: "sendMessage",
        value: {
          agentId: "a1",
          text: "hi",
          clientId: "0123456789abcdef",
          attachments: [{ path: "/up/a.m4a", name: "a.m4a", size: 10n }],
          voice: true,
          checklistItem: 0,
        },
      },
    },
  ),
  up("chats", [[129, message([1, text("")], [2, text("")])]], {
    body: { case: "createChat", value: { text: "", clientId: "" } },
  }),
  up("versions", [[186, message([3, text("needle")], [4, varint(0)], [5, varint(100)], [6, text("p1")])]], {
    body: { case: "searchConversation", value: { query: "needle", beforeSeq: 0n, limit: 100, pipeId: "p1" } },
  }),
  up(
    "files",
    [[41, message([1, text("/a.png")], [2, varint(1_048_576)], [5, varint(1320)], [6, varint(2868)])]],
    {
      body: {
        case: "readFile",
        value: { path: "/a.png", maxBytes: 1_048_576n, previewWidth: 1320, previewHeight: 2868 },
      },
    },
  ),
  up(
    "threads",
    [
      [
        75,
        message(
          [1, text("a1")],
          [2, text("/f.md")],
          [3, text("markdown")],
          [6, text("Tighter?")],
          [7, varint(true)],
          [8, text("")],
        ),
      ],
    ],
    {
      body: {
        case: "createThread",
        value: {
          agentId: "a1",
          path: "/f.md",
          kind: "markdown",
          body: "Tighter?",
          sendNow: true,
          suggestion: "",
        },
      },
    },
  ),
  up("ink", [[165, message([1, text(sha)], [2, varint(4096)])]], {
    body: { case: "readInkBlob", value: { sha256: sha, offset: 4096n } },
  }),
  up("presentation", [[169, message([1, text("a1")], [2, text("leaf-2")], [4, varint(true)])]], {
    body: { case: "setPresentation", value: { agentId: "a1", focusedLeafId: "leaf-2", sidebarHidden: true } },
  }),
  up("pipes", [[121, message([1, text("p1")], [2, varint(11)], [3, varint(1)])]], {
    body: { case: "loadPipeMessages", value: { pipeId: "p1", beforeSeq: 11n, limit: 1 } },
  }),
  up(
    "pipe_groups",
    [
      [
        216,
        message([1, varint(8080)], [2, text("Dash")], [3, text("p1")], [3, text("p2")], [5, varint(3600)]),
      ],
    ],
    {
      body: {
        case: "sharePipeWebsite",
        value: { port: 8080, name: "Dash", pipeIds: ["p1", "p2"], lastsS: 3600n },
      },
    },
  ),
  up("reports", [[180, message([2, text("r1")], [3, varint(77)], [4, varint(100)])]], {
    body: { case: "listPipeReports", value: { recipientId: "r1", beforeId: 77n, limit: 100 } },
  }),
  up(
    "cards",
    [[128, message([1, text("a1")], [2, varint(5)], [6, varint(0)], [10, varint(2)], [11, varint(3)])]],
    {
      body: {
        case: "answerAsk",
        value: { agentId: "a1", seq: 5n, step: 0, from: AskAnsweredFrom.NEEDS_YOU, talkSeen: 3 },
      },
    },
  ),
  up(
    "relay",
    [
      [
        223,
        message([1, bytes(new Uint8Array([1, 2, 3]))], [2, bytes(new Uint8Array([9]))], [4, text("leaf")]),
      ],
    ],
    {
      body: {
        case: "dmSend",
        value: { groupId: new Uint8Array([1, 2, 3]), envelope: new Uint8Array([9]), leafId: "leaf" },
      },
    },
  ),
  up(
    "vault",
    [
      [
        55,
        message(
          [1, text("a1")],
          [2, text("r1")],
          [3, varint(true)],
          [10, entry(text("TOKEN"), text("GH_TOKEN"))],
          [14, varint(24)],
          [17, varint(false)],
        ),
      ],
    ],
    {
      body: {
        case: "decideSecretRequest",
        value: {
          agentId: "a1",
          requestId: "r1",
          approve: true,
          aliases: { TOKEN: "GH_TOKEN" },
          passwordLength: 24,
          reply: false,
        },
      },
    },
  ),
  up("recovery", [[154, message([1, text("c1")], [2, text("ABCD")])]], {
    body: { case: "confirmRecoveryKey", value: { checkId: "c1", typed: "ABCD" } },
  }),
  up(
    "connectors",
    [[90, message([1, text("github")], [3, entry(text("org"), text("acme"))], [5, text("brimloft://cb")])]],
    {
      body: {
        case: "startConnect",
        value: { connectorId: "github", fields: { org: "acme" }, redirectUri: "brimloft://cb" },
      },
    },
  ),
  up("apps", [[152, message([1, text("app1")], [2, varint(true)], [3, varint(-1)])]], {
    body: { case: "pinApp", value: { appId: "app1", pinned: true, position: -1 } },
  }),
  down("app_views", [[52, message([1, text("s1")], [2, varint(8)], [3, text("{}")])]], {
    body: { case: "appViewUpdate", value: { surfaceId: "s1", seq: 8n, message: "{}" } },
  }),
  down(
    "app_download",
    [
      [
        14,
        message(
          [1, text("1.2.3")],
          [2, varint(0)],
          [3, bytes(new Uint8Array([7, 7, 7]))],
          [4, varint(3)],
          [5, text(sha)],
          [6, text("Brimloft.app")],
          [7, varint(false)],
        ),
      ],
    ],
    {
      body: {
        case: "appChunk",
        value: {
          version: "1.2.3",
          offset: 0n,
          data: new Uint8Array([7, 7, 7]),
          size: 3n,
          sha256: sha,
          appName: "Brimloft.app",
          preparing: false,
        },
      },
    },
  ),
  down(
    "extensions",
    [[10, message([1, text("tasks")], [2, text("a1")], [3, text("Tasks")], [13, message()])]],
    {
      body: {
        case: "extensionView",
        value: { extensionId: "tasks", agentId: "a1", title: "Tasks", body: { case: "tasks", value: {} } },
      },
    },
  ),
  up("monitors", [[32, message([1, text("a1")], [2, varint(7)], [3, varint(3)])]], {
    body: { case: "changeMonitor", value: { agentId: "a1", monitorId: 7, action: MonitorAction.CANCEL } },
  }),
  up("agent_browser", [[240, message([1, text("a1")], [2, varint(false)])]], {
    body: { case: "setAgentContained", value: { agentId: "a1", contained: false } },
  }),
  up("usage", [[99, message([1, varint(1_699_999_000_000n)], [3, varint(3_600_000)], [4, varint(-300)])]], {
    body: {
      case: "loadUsage",
      value: { sinceMs: 1_699_999_000_000n, bucketMs: 3_600_000n, utcOffsetMinutes: -300 },
    },
  }),
  up(
    "browser_control",
    [[160, message([1, text("s1")], [2, varint(uint64Top)], [3, text("{}")], [5, varint(12)])]],
    {
      body: {
        case: "browserResult",
        value: { sessionId: "s1", commandId: uint64Top, resultJson: "{}", macMs: 12 },
      },
    },
  ),
  up(
    "settings",
    [[16, message([8, double(0)], [32, varint(false)], [33, varint(4)], [35, message([2, varint(0)])])]],
    {
      body: {
        case: "updateSettings",
        value: {
          sidebarWidth: 0,
          chatsCollapsed: false,
          maxOpenPanes: 4,
          checklist: { personBlockedMinutes: 0 },
        },
      },
    },
  ),
  up("system_state", [[18, message([1, text("")])]], {
    body: { case: "installUpdate", value: { appPath: "" } },
  }),
  up("devices", [[66, message([1, text("d1")], [2, text("123456")])]], {
    body: { case: "approveDevice", value: { deviceId: "d1", number: "123456" } },
  }),
  down(
    "history",
    [
      [
        83,
        message(
          [1, varint(1_000)],
          [2, packed([0, -5, 10], true)],
          [4, packed([1, 99, 2])],
          [11, bytes(new Uint8Array([4]))],
        ),
      ],
    ],
    {
      body: {
        case: "historyEvents",
        value: {
          baseMs: 1_000n,
          dt: [0n, -5n, 10n],
          // The kinds are an open enum: an unknown kind keeps its place so the columns stay aligned.
          kind: [HistoryEventKind.AGENT, 99 as HistoryEventKind, HistoryEventKind.PERSON],
          nextCursor: new Uint8Array([4]),
        },
      },
    },
  ),
];

// The helpers are checked first, then that no area lacks a case, then the cases themselves. The
// last test repeats the idea without the helpers.
describe("golden frames", () => {
  // Every case in the list is built with these helpers, so a mistake in them would make correct
  // schemas fail or hide a wrong one. Here their output is held against bytes worked out by hand.
  it("are written as the wire format says", () => {
    // A tag is the field number times 8 plus the wire type. Field 1 as a varint is 08, followed by
    // its value 01. Field 2 with a length is 2 * 8 + 2 = 18, or 12 in hex, then the length 02 and
    // the two bytes 08 01 of the inner message.
    expect(hex(frame([1, varint(1)], [2, message([1, varint(1)])]))).toBe("080112020801");
    // The two encodings of a negative number differ. Zigzag maps -1 to 1, a single byte 01. A
    // plain varint extends the sign to 64 bits, which takes nine bytes of ff and a final 01. The
    // "history" case relies on the first for `dt`, the "apps" and "usage" cases on the second.
    expect(hex(frame([1, zigzag(-1)], [2, varint(-1)]))).toBe("080110ffffffffffffffffff01");
  });

  // Adding a protocol file without a golden case fails here. The check runs in that direction
  // only: an area in the list that matches no file goes unnoticed.
  it("cover every area file", async () => {
    const { protocolFiles, fileBase } = await import("./testing/schemas.js");
    const areas = new Set(goldens.map((g) => g.area));
    // The names left over are compared with an empty list, not counted, so a failure prints the
    // files that still need a case.
    expect(protocolFiles.map(fileBase).filter((f) => !areas.has(f))).toEqual([]);
  });

  // `as const` keeps each pair a tuple, so `golden` has its own type and not a union with the area
  // string. The area fills the `%s` of the title.
  it.each(goldens.map((g) => [g.area, g] as const))("%s decodes to the expected message", (_, golden) => {
    const decoded = decode(golden.schema, golden.frame);
    // `unknown: true` makes fields the schema does not know count as a difference. A record whose
    // number is missing from the schema lands among them, so the case fails even if nobody listed
    // that field in `expected`. The result is only true or false, so a failure shows no field by
    // field difference and the title is the clue to where to look.
    expect(
      equals(golden.schema, decoded, golden.expected, { unknown: true, registry: protocolRegistry }),
    ).toBe(true);
  });

  // Uses no frame helper at all, so it still holds if the helpers and their own test were changed
  // together.
  it("a literal hello frame decodes", () => {
    // 08 01 sets the envelope's field 1 to 1. Then 12 02 opens field 2, the hello body, with two
    // bytes, and 08 01 inside it sets that message's field 1 to 1.
    const decoded = decode(ClientMessageSchema, Uint8Array.from([0x08, 0x01, 0x12, 0x02, 0x08, 0x01]));
    // The id is a 64-bit field and arrives as a bigint, so comparing with a plain 1 would fail.
    expect(decoded.id).toBe(1n);
    // The check of the case narrows the type for the access after it. With another body the
    // expression is false, which is not 1, so the test fails instead of throwing.
    expect(decoded.body.case === "hello" && decoded.body.value.protocolVersion).toBe(1);
  });
});
