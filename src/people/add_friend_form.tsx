// The form that sends a friend request to another person's friend ID (or a friend link): it
// shows what the other person sees of the user, and a retry for the same ID keeps its action id.
import { useEffect, useRef, useState } from "react";
import { Button, Field, FormFrame, TextField, useControlScope, useListenable } from "../controls/index.js";
import { TextController } from "../controls/text_controller.js";
import { canOfferScan, pasteInstead, scanCode } from "../devices/kelvane_chooser.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { DoneFrame } from "./done_frame.js";
import type { MyIdentity, MyIdentityApi } from "./my_identity.js";
import { type ContactsApi, friendIdFrom, newActionId } from "./people_api.js";
import { PeopleAvatar } from "./people_rows.js";
import { problemText } from "./problem_texts.js";

/** What a scanned code must be to fill in the friend ID. */
export const notAFriendId = "This isn't a friend ID.";

export const e2eeNote =
  "End-to-end encrypted: only you and your friends can read these messages, on your devices and any Brimloft either of you gives a chat to. Brimloft's servers see who you talk to and when, but not what you say.";

/**
 * The controller's text is the one source of the friend ID: typing, pasting and scanning all write
 * to it, and `send` reads it. A successful send sets `done`, which replaces the form for good.
 */
export function AddFriendForm({
  contacts,
  identity,
  close,
}: {
  contacts: ContactsApi;
  identity: MyIdentityApi;
  close: () => void;
}) {
  // The initializer function makes one controller on the first render and keeps it, so typed text
  // survives re-renders.
  const [input] = useState(() => new TextController());
  const text = useListenable(input);
  const [me, setMe] = useState<MyIdentity | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [done, setDone] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  // The last attempted ID with its action id. A ref is enough, since nothing on screen depends on
  // it.
  const action = useRef<{ id: string; friendId: string } | undefined>(undefined);
  const shown = useRef(true);
  const controls = useControlScope();
  const camera = useMaybeAppScope()?.camera;
  const [canScan, setCanScan] = useState(false);
  useEffect(() => {
    // Set here and not only at creation: when a dependency changes, the cleanup sets it to false
    // before the effect runs again, and later answers would be ignored.
    shown.current = true;
    void camera?.access().then((access) => {
      if (shown.current) setCanScan(canOfferScan(access));
    });
    // With a UserAppError `me` stays undefined and the "They see" row is simply left out; sending
    // still works. Other failures are rethrown so that they aren't hidden.
    identity.me().then(
      (identity) => shown.current && setMe(identity),
      (failure) => {
        if (!(failure instanceof UserAppError)) throw failure;
      },
    );
    return () => {
      shown.current = false;
    };
  }, [identity, camera]);

  // Taken from the rendered text, this only decides whether the button is enabled; `send` works
  // the ID out again when it runs.
  const friendId = friendIdFrom(text);
  const send = async () => {
    const id = friendIdFrom(input.text);
    // Submitting from the keyboard calls `send` directly, past the disabled button, so an empty ID
    // must be stopped here too.
    if (id === "") return;
    // Sending to A, failing and sending to A again reuses one action id. Changing to B makes a new
    // one, and going back to A makes a third, because only the last pair is kept.
    if (!action.current || action.current.friendId !== id)
      action.current = { id: newActionId(), friendId: id };
    setSending(true);
    setError(undefined);
    try {
      // An empty answer also falls back to the default text, which deliberately leaves open
      // whether the ID belongs to someone.
      const answer = await contacts.send(id, action.current.id);
      if (shown.current) setDone(answer || "Request sent. If that's their friend ID, they'll see it.");
    } catch (failure) {
      if (!(failure instanceof UserAppError)) throw failure;
      if (shown.current) setError(problemText(failure));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Only a friend link's code fills the field; any other code is refused in the scanner.
  const scan = async () => {
    if (!camera) return;
    // The check returns undefined to accept a code, or the message to show. A bare ID without
    // "add-friend#" is refused here, although the field itself doesn't ask for a link.
    const scanned = await scanCode(
      controls,
      camera,
      (code) => (code.includes("add-friend#") && friendIdFrom(code) !== "" ? undefined : notAFriendId),
      "Scan their friend ID",
      pasteInstead(
        (pasted) => {
          // Pasted text enters the field unchanged; the ID is taken out of it when it is sent.
          input.text = pasted;
        },
        () => shown.current,
      ),
    );
    // A cancelled scan leaves the field as it was. A scanned link is reduced to its ID before it
    // fills the field.
    if (scanned !== undefined && shown.current) input.text = friendIdFrom(scanned);
  };

  if (done !== undefined)
    return <DoneFrame title="Add a friend" text={done} close={close} testId="add-friend-done" />;
  const fields = [
    <Field key="id" label="Friend ID">
      <TextField
        controller={input}
        boxed
        autofocus
        autocorrect={false}
        placeholder="Paste their friend ID"
        semanticLabel="Friend ID"
        maxLength={400}
        scrollPadding={20}
        onSubmitted={() => void send()}
      />
    </Field>,
  ];
  // `canScan` starts false and changes only once camera access has answered, so the button may
  // appear after the form does.
  if (canScan)
    fields.push(
      <div key="scan" style={{ marginBottom: 16 }}>
        <Button label="Scan code" onPressed={sending ? undefined : () => void scan()} />
      </div>,
    );
  // Shown only once the identity has loaded. An empty name is spelled out, so the user knows that
  // the other person will see none.
  if (me) {
    fields.push(
      <Field key="me" label="They see">
        <div className="bl-person-row">
          <PeopleAvatar person={{ name: me.name, avatarSeed: me.avatarSeed, tag: "" }} />
          {me.name === "" ? (
            <span className="bl-tertiary">No name yet</span>
          ) : (
            <span>{proseCodes(me.name)}</span>
          )}
        </div>
      </Field>,
    );
  }
  return (
    <FormFrame
      dirty={text !== ""}
      title="Add a friend"
      subtitle={`${canScan ? "Paste, type or scan their friend ID." : "Paste or type their friend ID."} They see your name and picture with your request, nothing else. ${e2eeNote}`}
      error={error}
      submitLabel={sending ? "Sending…" : "Send request"}
      onSubmit={!sending && friendId !== "" ? () => void send() : undefined}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {fields}
    </FormFrame>
  );
}
