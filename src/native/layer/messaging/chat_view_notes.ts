// A chat's view as the user's own devices keep it in step through the account's own group: the
// chat's unsent text ("draft"), how far it was read ("read") and up to where its history was
// deleted ("delete"), read back from those notes, newest first, so a note written on another
// device counts as soon as this device has read it.
import { cutUnits } from "../../../base/unit_cut.js";
import { b64 } from "../../../text/b64.js";
import type { DmMessage, DmUnsent } from "../../api/dm_records.js";

export type ChatNoteKind = "read" | "draft" | "delete";

const noteKinds: ReadonlySet<string> = new Set<ChatNoteKind>(["read", "draft", "delete"]);

/** What the own devices last agreed about one chat. */
export interface ChatNotesView {
  readonly draftText: string;
  readonly draftAtMs: number;
  /** The chat was read up to this sequence number; 0 when never. */
  readonly readUpTo: number;
  /** The history was deleted up to this sequence number; 0 when never. */
  readonly deletedUpTo: number;
}

export const emptyChatView: ChatNotesView = { draftText: "", draftAtMs: 0, readUpTo: 0, deletedUpTo: 0 };

/** The longest draft kept, in UTF-16 units. */
export const maxDraftLength = 8_000;
/** A note's extra longer than this is not read. */
const maxExtra = 1_000;
/** How far back the own group is read for a view: pages of messages, newest first. */
const notePage = 100;
const maxNotePages = 10;

/** What reading the notes takes of a messaging device. */
export interface DmNotesReader {
  groups(): Promise<readonly { readonly kind: { readonly type: string }; readonly groupId: Uint8Array }[]>;
  history(groupId: Uint8Array, before: bigint | undefined, limit: number): Promise<readonly DmMessage[]>;
  unsent(): Promise<readonly DmUnsent[]>;
}

export async function ownGroup(device: DmNotesReader): Promise<Uint8Array | undefined> {
  return (await device.groups()).find((g) => g.kind.type === "selfGroup")?.groupId;
}

/** A note about a chat as its extra says, or none for another kind or a malformed extra. */
export function noteOf(
  kind: string,
  extra: string,
): { group: string; atMs: number; seq: number } | undefined {
  if (!noteKinds.has(kind) || extra.length > maxExtra) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(extra);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const o = parsed as Record<string, unknown>;
  if (typeof o.group !== "string" || o.group === "") return undefined;
  const count = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : 0);
  return { group: o.group, atMs: count(o.at_ms), seq: count(o.seq) };
}

type Said = Pick<DmMessage, "content"> | Pick<DmUnsent, "content">;

/** Folds notes, newest first, into the view of one chat: the newest draft, the highest marks. */
export function viewOf(newestFirst: Iterable<Said>, groupId: string): ChatNotesView {
  let draft: { text: string; atMs: number } | undefined;
  let readUpTo = 0;
  let deletedUpTo = 0;
  for (const said of newestFirst) {
    const note = noteOf(said.content.kind, said.content.extra);
    if (!note || note.group !== groupId) continue;
    if (said.content.kind === "draft")
      draft ??= { text: cutUnits(said.content.text ?? "", maxDraftLength), atMs: note.atMs };
    else if (said.content.kind === "read") readUpTo = Math.max(readUpTo, note.seq);
    else deletedUpTo = Math.max(deletedUpTo, note.seq);
  }
  return { draftText: draft?.text ?? "", draftAtMs: draft?.atMs ?? 0, readUpTo, deletedUpTo };
}

/**
 * The view of one chat from the own group: this device's notes still on their way first, then
 * what the group holds, newest first, as far back as a bounded number of pages. Only notes of
 * this account count.
 */
export async function chatView(
  device: DmNotesReader,
  accountId: string,
  groupId: string,
): Promise<ChatNotesView> {
  const own = await ownGroup(device);
  if (!own) return emptyChatView;
  const ownId = b64(own);
  const said: Said[] = (await device.unsent()).filter((u) => b64(u.groupId) === ownId).reverse();
  let before: bigint | undefined;
  for (let page = 0; page < maxNotePages; page++) {
    const read = await device.history(own, before, notePage);
    said.push(...read.filter((m) => m.members === undefined && m.senderAccountId === accountId).reverse());
    if (read.length < notePage) break;
    before = read[0]?.seq;
  }
  return viewOf(said, groupId);
}
