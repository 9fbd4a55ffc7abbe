// The user's own friend ID, to give to someone who wants to add them, with its link form.
import { useEffect, useState } from "react";
import { Field, FormFrame } from "../controls/index.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { proseCodes } from "../text/visible_codes.js";
import { type ContactsApi, friendLink, type MyIdentity } from "./people_api.js";
import { problemText } from "./problem_texts.js";

export function MyFriendId({ contacts, close }: { contacts: ContactsApi; close: () => void }) {
  const [me, setMe] = useState<MyIdentity | undefined>();
  const [error, setError] = useState<string | undefined>();
  useEffect(() => {
    let shown = true;
    contacts.me().then(
      (identity) => shown && setMe(identity),
      (failure) => {
        if (!(failure instanceof UserAppError)) throw failure;
        if (shown) setError(problemText(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [contacts]);
  const id = proseCodes(me?.friendId ?? "");
  return (
    <FormFrame
      dirty={false}
      title="My friend ID"
      subtitle="Give this to someone you know so they can add you. Anyone with it can send you a friend request."
      error={error}
      submitLabel="Done"
      onSubmit={close}
      onCancel={close}
      cancelLabel="Close"
    >
      {[
        me === undefined ? (
          <p key="getting" className="bl-text-body bl-secondary">
            {error === undefined ? "Getting your friend ID…" : ""}
          </p>
        ) : (
          <div key="id" className="bl-people-body">
            <Field label="Friend ID">
              <code className="bl-text-body" data-testid="my-friend-id">
                {id}
              </code>
            </Field>
            <Field label="Friend link">
              <code className="bl-text-caption bl-secondary">{proseCodes(friendLink(me.friendId))}</code>
            </Field>
          </div>
        ),
      ]}
    </FormFrame>
  );
}
