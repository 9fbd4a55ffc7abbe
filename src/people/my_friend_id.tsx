// The user's own friend ID, to give to someone who wants to add them: hidden until asked for,
// shown grouped and as a QR code of the friend link, and reset when it got to the wrong people.
// Beside it the name and picture friends see, and the switch for incoming friend requests.
import { useEffect, useRef, useState } from "react";
import { copyToClipboard } from "../cards/ask_command.js";
import { PersonAvatar } from "../characters/person_avatar.js";
import { Button, Field, FormFrame, TextField, Toggle } from "../controls/index.js";
import { TextController } from "../controls/text_controller.js";
import { QrCode } from "../devices/qr_code.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { ToggleTap } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  groupedCode,
  type MyIdentity,
  type MyIdentityApi,
  peopleAvatar,
  type RevealedFriendId,
} from "./my_identity.js";
import { friendLink, maxNameLength } from "./people_api.js";
import { problemText } from "./problem_texts.js";

/**
 * Has the same length whatever the real code is.
 */
export const hiddenFriendId = "•••• •••• •••• •••• •••• •••• •••• ••••";

/** Any failure as the sentence shown: one that is not the service's own reads like a bad answer. */
const failureText = (failure: unknown): string =>
  problemText(failure instanceof UserAppError ? failure : new UserAppError("invalid", ""));

/**
 * Resolves to true when the user goes ahead.
 */
export type Confirm = (title: string, text: string, verb: string) => Promise<boolean>;

/**
 * Shows the identity the service last reported and lets the user change it in place. Changes and
 * the reveal go through run, which keeps busy and the error line in step; results that arrive
 * after the view is gone are dropped by checking shown.
 */
export function MyFriendId({
  api,
  confirm,
  close,
}: {
  api: MyIdentityApi;
  confirm: Confirm;
  close: () => void;
}) {
  // Undefined until the first read answers; until then only the waiting line or an error shows.
  const [me, setMe] = useState<MyIdentity | undefined>();
  // The code and its generation are kept as one pair, because a reset must name the generation the
  // user is looking at.
  const [revealed, setRevealed] = useState<RevealedFriendId | undefined>();
  const [qrShown, setQrShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  // Present only while the name is being edited, which also makes the form count as dirty.
  const [editor, setEditor] = useState<TextController | undefined>();
  // A ref rather than state: a callback that started in an earlier render must see the present
  // value, not the one it captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it. Without this, a second run of the effect would
    // drop its own answer.
    shown.current = true;
    api.me().then(
      (identity) => shown.current && setMe(identity),
      (failure) => shown.current && setProblem(failureText(failure)),
    );
    return () => {
      // The code is dropped with the view.
      shown.current = false;
      // Matters when api changes while the view stays mounted: a code from the former service must
      // not remain on screen.
      setRevealed(undefined);
    };
  }, [api]);

  // Runs one action with the buttons disabled and the old error cleared. A failure ends up in the
  // error line and is not thrown on, so callers need not catch it.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setProblem(undefined);
    try {
      await action();
    } catch (failure) {
      // Stale means that what is on screen is out of date. The code and its QR code are taken away
      // at once, and the identity is read again so that the next try starts from present values.
      if (failure instanceof UserAppError && failure.problem === "stale") {
        setRevealed(undefined);
        setQrShown(false);
        api.me().then(
          (identity) => shown.current && setMe(identity),
          () => {},
        );
      }
      if (shown.current) setProblem(failureText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // Takes over the identity a change returned, so the screen follows the service's answer and not
  // the click.
  const keep = (identity: MyIdentity) => {
    if (shown.current) setMe(identity);
  };

  // Does nothing before the identity is read, since the call needs it. The switch moves only when
  // the answer arrives.
  const requests = (on: boolean) => {
    if (me) void run(async () => keep(await api.setRequests(me, on)));
  };
  const show = () =>
    void run(async () => {
      const pair = await api.reveal();
      if (shown.current) setRevealed(pair);
    });
  // Closes the QR code too, so the next Show starts with the text alone.
  const hide = () => {
    setRevealed(undefined);
    setQrShown(false);
  };
  const reset = async () => {
    if (!me) return;
    // Asked outside run, so cancelling leaves busy and the error line untouched.
    const sure = await confirm(
      "Reset your friend ID?",
      "Your friend ID stops working for good and you get a new one. Friends you already have stay your friends.",
      "Reset",
    );
    // The view may have been closed while the question was open.
    if (!sure || !shown.current) return;
    await run(async () => {
      // A code on screen decides which generation is reset, even if the identity reports another:
      // with 2 shown and 3 in the identity, 2 is sent. With the ID hidden, 3 is sent.
      const pair = await api.reset(revealed?.generation ?? me.friendIdGeneration);
      // The reset moves the generation on, so the identity is read again and set together with the
      // new code.
      const identity = await api.me();
      if (!shown.current) return;
      setRevealed(pair);
      setMe(identity);
    });
  };
  const newAvatar = () => {
    if (me) void run(async () => keep(await api.setProfile(me, { newAvatar: true })));
  };
  const saveName = () => {
    // A name of spaces alone counts as empty and is not sent; the editor then stays open.
    const name = editor?.text.trim() ?? "";
    if (!me || name === "") return;
    void run(async () => {
      const identity = await api.setProfile(me, { name });
      if (!shown.current) return;
      setMe(identity);
      // Closed only after the service took the name, so a failed save keeps what was typed.
      setEditor(undefined);
    });
  };

  // The grouped form is for reading; Copy takes the code without the added spaces, and the QR code
  // holds the friend link. Keying the QR code by the code gives a new one its own fresh element.
  const idBlock = (
    <div className="bl-friend-id" data-testid="friend-id-block">
      {revealed ? (
        <code className="bl-friend-id-code" data-testid="my-friend-id">
          {proseCodes(groupedCode(revealed.code))}
        </code>
      ) : (
        <span className="bl-friend-id-code bl-tertiary" role="img" aria-label="Hidden">
          {hiddenFriendId}
        </span>
      )}
      <div className="bl-friend-id-buttons">
        {revealed ? (
          [
            <Button key="copy" label="Copy" onPressed={() => void copyToClipboard(revealed.code)} />,
            <Button
              key="qr"
              label={qrShown ? "Hide QR code" : "Show QR code"}
              onPressed={() => setQrShown(!qrShown)}
            />,
            <Button key="hide" label="Hide" onPressed={hide} />,
          ]
        ) : (
          <Button primary label="Show" onPressed={busy ? undefined : show} />
        )}
      </div>
      {revealed && qrShown && (
        <QrCode key={revealed.code} text={friendLink(revealed.code)} size={180} label="Friend ID QR code" />
      )}
      <p className="bl-text-caption bl-secondary">
        Share it only with people you want to hear from. If it gets to someone else, reset it.
      </p>
      <div>
        <Button label="Reset friend ID…" onPressed={busy ? undefined : () => void reset()} />
      </div>
    </div>
  );

  // Undefined until the identity is read. The editor takes the place of the name and its buttons,
  // and starts from the present name.
  const profile = me && (
    <div className="bl-person-row bl-person-row-top">
      <PersonAvatar person={peopleAvatar(me)} size={40} />
      {editor ? (
        <div className="bl-person-text">
          <TextField
            controller={editor}
            boxed
            autofocus
            semanticLabel="Your name"
            placeholder="Your name"
            maxLength={maxNameLength}
            onSubmitted={saveName}
          />
          <div className="bl-person-under bl-person-under-end">
            <Button label="Cancel" onPressed={() => setEditor(undefined)} />
            <Button primary label="Save" onPressed={busy ? undefined : saveName} />
          </div>
        </div>
      ) : (
        <div className="bl-person-text">
          {me.name === "" ? (
            <div className="bl-text-heading bl-tertiary">No name yet</div>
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
            <Button label="New picture" onPressed={busy ? undefined : newAvatar} />
          </div>
        </div>
      )}
    </div>
  );

  // An empty address leaves out the account line at the bottom.
  const email = api.email();
  // Once a problem is known the waiting line goes blank, because the form shows the error itself.
  const body = !me ? (
    <p key="getting" className="bl-text-body bl-secondary">
      {problem === undefined ? "Getting your friend ID…" : ""}
    </p>
  ) : (
    <div key="me" className="bl-people-body">
      {profile}
      <Field label="Friend ID">{idBlock}</Field>
      <ToggleTap value={me.requestsOn} onChanged={busy ? undefined : requests}>
        <div className="bl-person-row" data-testid="friend-requests-row">
          <div className="bl-person-text">
            <div className="bl-text-body">Friend requests</div>
            <div className="bl-text-caption bl-secondary">
              {me.requestsOn
                ? "Anyone with your friend ID can send you one."
                : "Nobody can send you one, even with your friend ID."}
            </div>
          </div>
          <Toggle value={me.requestsOn} onChanged={busy ? undefined : requests} label="Friend requests" />
        </div>
      </ToggleTap>
      {email !== "" && (
        <p className="bl-text-caption bl-tertiary">{`People uses your Brimloft account, ${proseCodes(email)}.`}</p>
      )}
    </div>
  );
  // Done and Cancel both just close, since each change is sent when it is made and nothing is left
  // to submit.
  return (
    <FormFrame
      dirty={editor !== undefined}
      title="My friend ID"
      subtitle={
        me
          ? "People you give your friend ID to can send you a friend request. Nobody can find you any other way."
          : undefined
      }
      error={problem}
      submitLabel="Done"
      onSubmit={close}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {[body]}
    </FormFrame>
  );
}
