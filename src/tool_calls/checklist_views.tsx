// The views of an agent's checklist: the items a call added, and the items it changed with
// their status marks, the new status in words, notes and the problems the instance reported.
import { CharacterOrUnknown } from "../characters/agent_character.js";
import { useAgentTints } from "../controls/agent_tints.js";
import { usePalette } from "../controls/index.js";
import type { ChecklistStatus } from "../protocol/index.js";
import { ChecklistStatus as Status } from "../protocol/index.js";
import { StatusMark, statusLabel, statusOfWord } from "./status_mark.js";
import { listOf, stringOf, type ToolCallInfo } from "./tool_call_info.js";
import { Faint, ToolLine, ToolRow } from "./tool_line.js";
import { count, mapsOf, numberOf, textOf } from "./view_reads.js";

/**
 * Details from the instance and items as the call wrote them are both brought to this one shape
 * before `Items` draws them. An undefined `status` draws no mark and an undefined `id` no number;
 * an empty `owner`, `note`, `label` or `problem` leaves its part of the row out.
 */
interface Item {
  readonly status: ChecklistStatus | undefined;
  readonly id: number | undefined;
  readonly text: string;
  readonly owner: string;
  readonly note: string;
  readonly label: string;
  readonly problem: string;
}

/**
 * The given fields are spread last so that they win over the blanks; a caller names only what its
 * source holds.
 */
const _item = (item: Partial<Item>): Item => ({
  status: undefined,
  id: undefined,
  text: "",
  owner: "",
  note: "",
  label: "",
  problem: "",
  ...item,
});

/**
 * A fraction gives undefined, so the row goes without a number rather than showing "#1.5". Zero is
 * kept, because `ItemRow` compares with undefined instead of testing for truth.
 */
const _integer = (value: unknown) => {
  const n = numberOf(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

/**
 * The two lists are never merged: one item in the details is enough for the call's own list to be
 * ignored.
 */
function _added(info: ToolCallInfo): unknown[] {
  const detailed = listOf(info.details.items);
  return detailed.length > 0 ? [...detailed] : [...info.list("items")];
}

/**
 * A finished call without items keeps the "Adding" words too, so the line never says that nothing
 * was added.
 */
export function checklistAddLine(info: ToolCallInfo) {
  const items = _added(info);
  if (info.running || items.length === 0) return <ToolLine lead="Adding to the checklist…" />;
  return <ToolLine lead={`Added ${count(items.length, "item")} to the checklist`} />;
}

/**
 * Rows built from the details are drawn as open whatever else an item holds, since no status is
 * read here.
 */
export function checklistAddBody(info: ToolCallInfo) {
  const detailed = mapsOf(info.details.items);
  if (detailed.length > 0)
    return (
      <Items
        items={detailed.map((d) =>
          _item({
            status: Status.OPEN,
            id: _integer(d.id),
            text: textOf(d, "text"),
            owner: textOf(d, "owner"),
          }),
        )}
      />
    );
  // The written items carry no ids, and one `owner` argument stands for them all.
  const written = info.list("items");
  if (written.length === 0) return null;
  return <WrittenItems items={written.map(stringOf)} owner={info.argument("owner") ?? ""} />;
}

/** Items as the call wrote them: their owner only when the conversation knows that agent. */
function WrittenItems({ items, owner }: { items: string[]; owner: string }) {
  const tints = useAgentTints();
  // An owner the conversation does not know becomes the empty text, so the row shows no character
  // at all. Detailed rows keep such a name and leave it to `CharacterOrUnknown`.
  const known = tints?.agents.has(owner) ? owner : "";
  return <Items items={items.map((text) => _item({ status: Status.OPEN, text, owner: known }))} />;
}

/**
 * The count is taken from the updates in the call, while the body prefers the items in the
 * details.
 */
export function checklistUpdateLine(info: ToolCallInfo) {
  const updates = info.list("updates");
  if (info.running || updates.length === 0) return <ToolLine lead="Updating the checklist…" />;
  return <ToolLine lead={`Updated ${count(updates.length, "item")} on the checklist`} />;
}

/**
 * `Array.from` splits by code points, so a first character of two units is not cut in half, and
 * the slice skips as many units as it took. "not found" becomes "Not found."; the empty text stays
 * empty, or the row would show a lone full stop.
 */
function _sentence(text: string): string {
  if (text === "") return "";
  const first = Array.from(text)[0]!;
  return `${first.toUpperCase()}${text.slice(first.length)}.`;
}

export function checklistUpdateBody(info: ToolCallInfo) {
  const detailed = mapsOf(info.details.items);
  if (detailed.length > 0)
    return (
      <Items
        items={detailed.map((d) => {
          const status = statusOfWord(textOf(d, "status"));
          // The status word appears only when the status is among the changed fields. An item that
          // only got a new note still has its mark, but no label.
          const changed = listOf(d.changed).map(stringOf).includes("status");
          return _item({
            status,
            id: _integer(d.id),
            text: textOf(d, "text"),
            owner: textOf(d, "owner"),
            note: textOf(d, "note"),
            label: changed && status !== undefined ? statusLabel(status) : "",
            problem: _sentence(textOf(d, "problem")),
          });
        })}
      />
    );
  const updates = mapsOf(info.list("updates"));
  if (updates.length === 0) return null;
  return (
    <Items
      items={updates.map((u) => {
        // There is no list of changed fields to consult here, so a status that `statusOfWord`
        // recognises is itself taken as the change and labelled.
        const status = statusOfWord(textOf(u, "status"));
        return _item({
          status,
          id: _integer(u.id),
          text: textOf(u, "text"),
          note: textOf(u, "note"),
          label: status !== undefined ? statusLabel(status) : "",
        });
      })}
    />
  );
}

function Items({ items }: { items: Item[] }) {
  return (
    <div className="bl-tool-rows">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are listed in their order only
        <ItemRow key={i} item={item} />
      ))}
    </div>
  );
}

function ItemRow({ item }: { item: Item }) {
  const palette = usePalette();
  const tints = useAgentTints();
  // Dropped items count as finished just like done ones; an item without a status does not.
  const finished = item.status === Status.DONE || item.status === Status.DROPPED;
  // Undefined when there are no tints or the agent is not among them; the name still reaches
  // `CharacterOrUnknown` as its label.
  const owner = item.owner !== "" ? tints?.agents.get(item.owner) : undefined;
  return (
    <ToolRow
      mark={item.status !== undefined ? <StatusMark status={item.status} /> : undefined}
      trailing={
        item.owner !== "" ? (
          <span className="bl-tool-character">
            <CharacterOrUnknown agent={owner} label={item.owner} size={18} />
          </span>
        ) : undefined
      }
    >
      <div className="bl-tool-rows">
        <span className="bl-text-body bl-tool-item-text">
          {item.id !== undefined && <span className="bl-tool-item-id">{`#${item.id} `}</span>}
          <span className="bl-tool-item-words" data-finished={finished}>
            {item.text}
          </span>
          {item.label !== "" && <span className="bl-text-small bl-tool-item-label">{`  ${item.label}`}</span>}
        </span>
        {item.note !== "" && <Faint text={item.note} maxLines={2} />}
        {item.problem !== "" && <Faint text={item.problem} maxLines={2} color={palette.danger} />}
      </div>
    </ToolRow>
  );
}
