// The history of chats coming from the device that added this one: how many chats came over
// while it runs, with a way to skip it, and what is missing once it stopped short.
import { Button } from "../controls/index.js";
import { pairedOn } from "../devices/device_words.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import type { DmTransferProgress } from "../native/api/dm_records.js";

/** The count line of a running transfer; empty while the count is not known. */
export function transferCount(progress: DmTransferProgress): string {
  if (progress.total === 0) return "";
  return `${progress.done} of ${progress.total} ${progress.total === 1 ? "chat" : "chats"}`;
}

/** What the note reads and asks of the engine. */
export interface TransferEngine {
  readonly transfers: Pick<E2ee["transfers"], "transfer" | "canRetry" | "retry" | "skip" | "dismiss">;
  readonly adding: { readonly joinedMs: number };
}

export function HistoryTransferNote({ e2ee, now }: { e2ee: TransferEngine; now: number }) {
  const progress = e2ee.transfers.transfer;
  if (!progress) return null;
  if (progress.end === undefined)
    return (
      <div className="bl-people-setup" data-testid="history-transfer">
        <p className="bl-text-body">Bringing your messages over…</p>
        <p className="bl-text-caption bl-secondary" data-testid="transfer-count">
          {transferCount(progress)}
        </p>
        <Button label="Skip" onPressed={() => e2ee.transfers.skip()} />
      </div>
    );
  const text =
    progress.end === "cutShort"
      ? "Some messages didn't come over."
      : `Messages from before ${pairedOn(e2ee.adding.joinedMs, now)} are on your other devices.`;
  return (
    <div className="bl-people-setup" data-testid="history-transfer">
      <p className="bl-text-body bl-secondary">{text}</p>
      <div className="bl-people-setup-actions">
        {e2ee.transfers.canRetry && (
          <Button label="Try again" onPressed={() => void e2ee.transfers.retry()} />
        )}
        <Button label="OK" onPressed={() => e2ee.transfers.dismiss()} />
      </div>
    </div>
  );
}
