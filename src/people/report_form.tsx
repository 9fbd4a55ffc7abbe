// The form that reports a person to the service's team: a reason, an optional note and whether
// to include the name and picture the person shows, and for a friend the messages the user ticks
// (read from this device, since the service cannot read them). The form keeps one action id for its life,
// so that sending again after a failure repeats the same report for the service.
import { useEffect, useRef, useState } from "react";
import { Field, FormFrame, Select, TextField, useListenable } from "../controls/index.js";
import { TextController } from "../controls/text_controller.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { proseCodes } from "../text/visible_codes.js";
import { DoneFrame } from "./done_frame.js";
import {
  type ContactsApi,
  maxNoteLength,
  newActionId,
  type PeoplePerson,
  personLabel,
} from "./people_api.js";
import type { ReportPage } from "./people_engine.js";
import { problemText } from "./problem_texts.js";
import { afterRead, CheckRow, type MessagesChoice, ReportMessages, tick } from "./report_messages.js";

export type ReportReason = "spam" | "harassment" | "impersonation" | "other";

export const reportReasons: readonly { readonly value: ReportReason; readonly label: string }[] = [
  { value: "spam", label: "Spam" },
  { value: "harassment", label: "Harassment" },
  { value: "impersonation", label: "Pretending to be someone else" },
  { value: "other", label: "Something else" },
];

/** The label of a sent report's reason; "Reported" for a reason this build does not know. */
export function reasonLabel(reason: string): string {
  return reportReasons.find((r) => r.value === reason)?.label ?? "Reported";
}

const sentText = "Report sent. Brimloft's team will look at it. They won't know you reported them.";

/** What the report is about: exactly one of the three ids. */
export interface ReportTarget {
  readonly person: PeoplePerson;
  readonly requestId?: string;
  readonly contactId?: string;
  readonly blockId?: string;
  /** The conversation with a friend, given only with the friendship's id. */
  readonly conversationId?: string;
}

/** Reads a page of the conversation's messages: the newest, or those before a sequence number. */
export type ReadMessages = (conversationId: string, before?: number) => Promise<ReportPage>;

export function ReportForm({
  contacts,
  target,
  close,
  readMessages,
}: {
  contacts: ContactsApi;
  target: ReportTarget;
  close: () => void;
  readMessages: ReadMessages;
}) {
  const [noteInput] = useState(() => new TextController());
  const note = useListenable(noteInput);
  const [actionId] = useState(newActionId);
  const [reason, setReason] = useState<ReportReason | undefined>();
  const [includeProfile, setIncludeProfile] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [done, setDone] = useState<string | undefined>();
  const [choice, setChoice] = useState<MessagesChoice>({
    loaded: [],
    earlier: false,
    picked: new Set(),
    tooMuch: false,
  });
  const shown = useRef(true);
  const conversationId = target.contactId !== undefined ? (target.conversationId ?? "") : "";
  const read = async (earlier: boolean) => {
    if (conversationId === "") return;
    // The page says where the one before it ends: its own messages may all be of other kinds.
    const oldest = earlier ? (choice.before ?? choice.loaded[0]?.seq) : undefined;
    const page = await readMessages(conversationId, oldest);
    if (!shown.current) return;
    setChoice((c) => ({
      ...c,
      loaded: afterRead(c.loaded, page, oldest !== undefined),
      earlier: page.earlier,
      before: page.before,
    }));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the newest page is read once, on opening
  useEffect(() => {
    shown.current = true;
    void read(false);
    return () => {
      shown.current = false;
    };
  }, []);
  const title = `Report ${proseCodes(personLabel(target.person))}`;

  const send = async (chosen: ReportReason) => {
    setSending(true);
    setError(undefined);
    try {
      const sent = await contacts.report({
        actionId,
        requestId: target.requestId,
        contactId: target.contactId,
        blockId: target.blockId,
        reason: chosen,
        note: noteInput.text,
        includeProfile,
        messages: choice.loaded.filter((m) => choice.picked.has(m.seq)),
      });
      if (shown.current) setDone(sent.message || sentText);
    } catch (failure) {
      if (!(failure instanceof UserAppError)) throw failure;
      if (shown.current) setError(problemText(failure));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  if (done !== undefined) return <DoneFrame title={title} text={done} close={close} testId="report-done" />;
  const name = target.person.name === "" ? "They" : proseCodes(target.person.name);
  return (
    <FormFrame
      dirty={reason !== undefined || note !== "" || includeProfile || choice.picked.size > 0}
      title={title}
      subtitle={`Brimloft's team will look at it. ${name} won't know you reported them. Reporting doesn't block them or decline their request: do that too, if you want.`}
      error={error}
      submitLabel={sending ? "Sending…" : "Send report"}
      onSubmit={!sending && reason !== undefined ? () => void send(reason) : undefined}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {[
        <Field key="why" label="Why">
          <Select<ReportReason | undefined>
            label="Why"
            title="Why"
            value={reason}
            options={[{ value: undefined, label: "Choose a reason" }, ...reportReasons]}
            onChanged={setReason}
          />
        </Field>,
        <Field key="note" label="Anything to add" help="Optional. Only Brimloft’s team reads it.">
          <TextField
            controller={noteInput}
            boxed
            minLines={2}
            maxLines={6}
            maxLength={maxNoteLength}
            placeholder="What happened, if you like"
            semanticLabel="Anything to add"
          />
        </Field>,
        <CheckRow
          key="profile"
          checked={includeProfile}
          label="Include the name and picture they show you"
          onTap={() => setIncludeProfile(!includeProfile)}
        />,
        ...(choice.loaded.length > 0 || choice.earlier
          ? [
              <ReportMessages
                key="messages"
                choice={choice}
                who={target.person.name}
                onTap={(m) => setChoice((c) => ({ ...c, ...tick(c.picked, c.loaded, m) }))}
                showEarlier={() => void read(true)}
              />,
            ]
          : []),
      ]}
    </FormFrame>
  );
}
