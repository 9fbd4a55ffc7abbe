// The user's own friend ID, to give to someone who wants to add them, and the name friends see.
import { useEffect, useRef, useState } from "react";
import { Button, Field, FormFrame, TextField } from "../controls/index.js";
import { TextController } from "../controls/text_controller.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { proseCodes } from "../text/visible_codes.js";
import { type ContactsApi, friendLink, type MyIdentity, maxNameLength } from "./people_api.js";
import { PersonAvatar } from "./people_rows.js";
import { problemText } from "./problem_texts.js";

export function MyFriendId({ contacts, close }: { contacts: ContactsApi; close: () => void }) {
  const [me, setMe] = useState<MyIdentity | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [editor, setEditor] = useState<TextController | undefined>();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    contacts.me().then(
      (identity) => shown.current && setMe(identity),
      (failure) => {
        if (!(failure instanceof UserAppError)) throw failure;
        if (shown.current) setError(problemText(failure));
      },
    );
    return () => {
      shown.current = false;
    };
  }, [contacts]);

  const save = async () => {
    const name = editor?.text.trim() ?? "";
    if (!me || name === "") return;
    setBusy(true);
    setError(undefined);
    try {
      const next = await contacts.setName(name);
      if (!shown.current) return;
      setMe(next);
      setEditor(undefined);
    } catch (failure) {
      if (!(failure instanceof UserAppError)) throw failure;
      if (shown.current) setError(problemText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const body = !me ? (
    <p key="getting" className="bl-text-body bl-secondary">
      {error === undefined ? "Getting your friend ID…" : ""}
    </p>
  ) : (
    <div key="me" className="bl-people-body">
      <div className="bl-person-row">
        <PersonAvatar person={{ name: me.name, avatarSeed: me.avatarSeed, tag: "" }} size={40} />
        {editor ? (
          <div className="bl-person-text">
            <TextField
              controller={editor}
              boxed
              autofocus
              semanticLabel="Your name"
              placeholder="Your name"
              maxLength={maxNameLength}
              onSubmitted={() => void save()}
            />
            <div className="bl-person-under">
              <Button label="Cancel" onPressed={() => setEditor(undefined)} />
              <Button primary label="Save" onPressed={busy ? undefined : () => void save()} />
            </div>
          </div>
        ) : (
          <div className="bl-person-text">
            {me.name === "" ? (
              <div className="bl-tertiary">No name yet</div>
            ) : (
              <div className="bl-text-heading" data-testid="my-name">
                {proseCodes(me.name)}
              </div>
            )}
            <div className="bl-text-caption bl-secondary">Friends see this name and picture.</div>
            <div className="bl-person-under">
              <Button
                label={me.name === "" ? "Add a name…" : "Change name…"}
                onPressed={busy ? undefined : () => setEditor(new TextController(me.name))}
              />
            </div>
          </div>
        )}
      </div>
      <Field label="Friend ID">
        <code className="bl-text-body" data-testid="my-friend-id">
          {proseCodes(me.friendId)}
        </code>
      </Field>
      <Field label="Friend link">
        <code className="bl-text-caption bl-secondary">{proseCodes(friendLink(me.friendId))}</code>
      </Field>
    </div>
  );
  return (
    <FormFrame
      dirty={editor !== undefined}
      title="My friend ID"
      subtitle={
        me
          ? "People you give your friend ID to can send you a friend request. Nobody can find you any other way."
          : undefined
      }
      error={error}
      submitLabel="Done"
      onSubmit={close}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {[body]}
    </FormFrame>
  );
}
