// The messages a report may quote: the conversation's text messages read from this device a page
// at a time, of which the user ticks up to 50 (at most 64 KiB of text in all). The service cannot
// read the conversation, so only what is ticked goes with the report, as it was stored.
import { Button, CheckMark, Field, Pressable } from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import type { QuotedMessage } from "./people_api.js";
import type { ReportPage } from "./people_engine.js";

export const maxQuoted = 50;
export const maxQuotedBytes = 65_536;

const bytes = new TextEncoder();
const byteLength = (text: string) => bytes.encode(text).length;

/** What one tap on a message's row makes of the ticks; `tooMuch` when the tick was refused for
 * its size. */
export function tick(
  picked: ReadonlySet<number>,
  loaded: readonly QuotedMessage[],
  message: QuotedMessage,
): { picked: ReadonlySet<number>; tooMuch: boolean } {
  const next = new Set(picked);
  if (next.delete(message.seq)) return { picked: next, tooMuch: false };
  if (picked.size >= maxQuoted) return { picked, tooMuch: false };
  let total = byteLength(message.text);
  for (const m of loaded) if (picked.has(m.seq)) total += byteLength(m.text);
  if (total > maxQuotedBytes) return { picked, tooMuch: true };
  next.add(message.seq);
  return { picked: next, tooMuch: false };
}

/** The loaded messages after one read: an earlier page goes before what is loaded, without
 * what is loaded already (two reads of the same earlier page may both arrive). */
export function afterRead(
  loaded: readonly QuotedMessage[],
  page: ReportPage,
  earlier: boolean,
): readonly QuotedMessage[] {
  if (!earlier) return page.messages;
  const first = loaded[0]?.seq;
  return [...page.messages.filter((m) => first === undefined || m.seq < first), ...loaded];
}

export interface MessagesChoice {
  readonly loaded: readonly QuotedMessage[];
  readonly earlier: boolean;
  /** Where the earlier page ends, as the last read said. */
  readonly before?: number;
  readonly picked: ReadonlySet<number>;
  readonly tooMuch: boolean;
}

export function ReportMessages({
  choice,
  who,
  onTap,
  showEarlier,
}: {
  choice: MessagesChoice;
  /** The person's name, or "" when they have none. */
  who: string;
  onTap: (message: QuotedMessage) => void;
  showEarlier: () => void;
}) {
  const full = choice.picked.size >= maxQuoted;
  const writer = (m: QuotedMessage) => (m.mine ? "You" : who === "" ? "Them" : who);
  const count = choice.picked.size;
  return (
    <Field
      label="Include messages"
      help="Brimloft's team can't read your messages, so tick any you want them to see. They get the text as it shows here."
    >
      <div className="bl-report-messages" data-testid="report-messages">
        {choice.earlier && (
          <div>
            <Button label="Show earlier" onPressed={showEarlier} />
          </div>
        )}
        {choice.loaded.map((m) => (
          <CheckRow
            key={m.seq}
            checked={choice.picked.has(m.seq)}
            faded={full && !choice.picked.has(m.seq)}
            label={proseCodes(`${writer(m)}: ${m.text}`)}
            onTap={() => onTap(m)}
          />
        ))}
        {count > 0 && (
          <p className="bl-text-caption bl-secondary">
            {count === 1 ? "1 message included" : `${count} messages included`}
          </p>
        )}
        {full && <p className="bl-text-caption bl-secondary">You can include up to 50 messages.</p>}
        {choice.tooMuch && (
          <p className="bl-text-caption bl-secondary">
            That's as much as one report can include. Untick a long message to add this one.
          </p>
        )}
      </div>
    </Field>
  );
}

export function CheckRow({
  checked,
  label,
  onTap,
  faded = false,
}: {
  checked: boolean;
  label: string;
  onTap: () => void;
  faded?: boolean;
}) {
  return (
    <Pressable
      className={`bl-check-row${faded ? " bl-check-row-faded" : ""}`}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      focusable
      onTap={onTap}
      builder={() => (
        <>
          <span className="bl-check-row-mark">
            <CheckMark checked={checked} dim={false} />
          </span>
          <span className={`bl-text-body bl-check-row-label ${checked ? "" : "bl-secondary"}`}>{label}</span>
        </>
      )}
    />
  );
}
