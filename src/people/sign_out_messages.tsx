// The messages' share of signing this device out: what becomes of the messages kept here, said
// in the question, with the choice to delete them when this device is the only one that has them.
import { Toggle } from "../controls/index.js";
import type { KeptMessages } from "../scope/kept_messages.js";
import { ToggleTap } from "../setting_rows/setting_rows.js";
import { startedPeople } from "./app_people.js";
import type { PeopleAccount, PeopleEngine } from "./people_engine.js";

/** The question's sentence about the messages kept on this device, alone or with the account's others. */
export function messagesSentence(word: string, alone = true): string {
  return alone
    ? `This is the only device with your messages. They stay on this ${word}, locked, until you sign in again with this account.`
    : `Your messages will be deleted from this ${word}. Your other devices keep them, and you can add this ${word} again from one of them.`;
}

export function DeleteMessagesRow({
  word,
  value,
  onChanged,
}: {
  word: string;
  value: boolean;
  onChanged: ((next: boolean) => void) | undefined;
}) {
  const label = `Delete messages from this ${word}`;
  return (
    <ToggleTap value={value} onChanged={onChanged}>
      <div className="bl-person-row" data-testid="delete-messages">
        <Toggle value={value} onChanged={onChanged} label={label} />
        <div className="bl-person-text">
          <span className="bl-text-body">{label}</span>
          {value && (
            <div className="bl-text-caption bl-secondary">
              Your security key is deleted too. Next time you'll start over, and your friends will see your
              security key change.
            </div>
          )}
        </div>
      </div>
    </ToggleTap>
  );
}

/**
 * Alone, deletes the messages here when asked to; with other devices, leaves the account's
 * message devices and deletes them here. A failure is passed on once the rest has run.
 */
export async function signOutWithMessages(
  engine: PeopleEngine | undefined,
  alone: boolean,
  deleteHere: boolean,
  signOut: () => Promise<void>,
): Promise<void> {
  let failure: { error: unknown } | undefined;
  if (engine && (deleteHere || !alone)) {
    try {
      await (alone ? engine.deleteHere() : engine.leave());
    } catch (error) {
      failure = { error };
    }
  }
  await signOut();
  if (failure) throw failure.error;
}

/** The longest the sign-out question waits for a start under way before it reads the plan. */
export const planWaitMs = 10_000;

/** The engine's sign-out plan once a start under way has finished, or after `planWaitMs` from
 * what is open by then: a start that hangs never holds the sign-out back. */
export async function settledPlan(
  engine: Pick<PeopleEngine, "follow" | "signOutPlan">,
): Promise<PeopleEngine["signOutPlan"]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => {
    timer = setTimeout(done, planWaitMs);
  });
  try {
    await Promise.race([engine.follow(), waited]);
  } finally {
    clearTimeout(timer);
  }
  return engine.signOutPlan;
}

/** The messages kept here for that account, once its engine has caught up (waiting at most
 * `planWaitMs`); none when the engine was never started or holds none. */
export async function keptMessagesOf(account: PeopleAccount): Promise<KeptMessages | undefined> {
  const started = startedPeople(account);
  const plan = started ? await settledPlan(started) : "none";
  if (!started || plan === "none") return undefined;
  const alone = plan === "alone";
  return {
    alone,
    sentence: (word) => messagesSentence(word, alone),
    DeleteRow: DeleteMessagesRow,
    signOut: (deleteHere, signOut) => signOutWithMessages(started, alone, deleteHere, signOut),
  };
}
