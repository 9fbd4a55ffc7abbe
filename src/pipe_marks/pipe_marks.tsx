// The small views pipe screens share: the mark chips and the marks that explain
// themselves when tapped (the verification marks of a pipe), and the name-then-role line.
import { type CSSProperties, useRef } from "react";
import { Button, openModal, Pressable, Unselectable, useControlScope } from "../controls/index.js";
import { presentPopover } from "../controls/phone/popover.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { BrimloftAccountState, type Pipe, type Workspace } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { signInPutOffOf } from "../scope/instance_notes.js";
import { notVerifiedNote, verifiedLabel, verifiedNote } from "./pipe_texts.js";
import "./pipe_marks.css";
import { pipeColor } from "../controls/palette.js";

export { PortalGlyph, pipeCss } from "../controls/glyphs.js";
export { pipeColor };

export function PipeMark({
  text,
  color = "var(--color-muted)",
  style,
}: {
  text: string;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <span className="bl-pipe-mark" style={{ color, ...style }}>
      {text}
    </span>
  );
}

/** A mark that says what it means when tapped: the title, the explanation and, when offered,
 * a way to sign in. */
export function ExplainedMark({
  label,
  title,
  explanation,
  signIn,
}: {
  label: string;
  title: string;
  explanation: () => string;
  signIn?: (() => void) | undefined;
}) {
  const controls = useControlScope();
  const present = usePresentScope();
  const anchor = useRef<HTMLSpanElement>(null);
  const content = (close: () => void) => (
    <div className="bl-pipe-explanation" data-testid="pipe-explanation">
      <h2 className="bl-text-heading">{title}</h2>
      <p className="bl-text-body bl-color-muted">{explanation()}</p>
      <div className="bl-buttons">
        {signIn && (
          <Button
            label="Sign in…"
            onPressed={() => {
              close();
              signIn();
            }}
          />
        )}
        {controls.phone && <Button label="Close" onPressed={close} />}
      </div>
    </div>
  );
  // A modal on the phone, a popover at the mark elsewhere.
  const open = () =>
    void (controls.phone
      ? openModal(controls, (close) => content(close))
      : presentPopover(present, anchor.current, (close) => content(() => close())));
  return (
    <Unselectable>
      <span ref={anchor} className="bl-pipe-explained-anchor">
        <Pressable
          role="button"
          aria-label={label}
          aria-description="Says what this means"
          focusable
          className="bl-pipe-explained"
          onTap={open}
          builder={(highlighted) => (
            <PipeMark text={label} color={highlighted ? "var(--color-text)" : "var(--color-muted)"} />
          )}
        />
      </span>
    </Unselectable>
  );
}

export function accountSignedIn(workspace: Workspace): boolean {
  return workspace.account?.state === BrimloftAccountState.SIGNED_IN;
}

/** "Verified · email" when the account service confirmed the other side, else Not verified. */
export function PipeVerifiedMark({ pipe, workspace }: { pipe: Pipe; workspace: Workspace }) {
  const peer = pipe.peer;
  if (peer?.verified && peer.verifiedEmail !== "")
    return (
      <ExplainedMark label={verifiedLabel(pipe)} title="Verified" explanation={() => verifiedNote(pipe)} />
    );
  return <NotVerifiedMark pipe={pipe} workspace={workspace} />;
}

export function NotVerifiedMark({ pipe, workspace }: { pipe: Pipe; workspace: Workspace }) {
  const isIn = accountSignedIn(workspace);
  const engine = useMaybeAppScope()?.backend;
  // Signed out, the explanation offers the account's sign-in, which is what would verify the pipe.
  const signIn =
    !isIn && engine
      ? () => {
          signInPutOffOf(engine).value = false;
        }
      : undefined;
  return (
    <ExplainedMark
      label="Not verified"
      title="Not verified"
      explanation={() => notVerifiedNote(pipe, isIn)}
      signIn={signIn}
    />
  );
}

/** One line: the name, then two blanks and the role in the role's colour. */
export function NameThenRole({
  name,
  role,
  className = "",
  color,
  roleColor,
}: {
  name: string;
  role: string;
  className?: string;
  color: string;
  roleColor: string;
}) {
  return (
    <span className={`bl-pipe-name-role ${className}`} style={{ color }}>
      {name}
      {role !== "" && <span style={{ color: roleColor, fontWeight: 400 }}>{`  ${role}`}</span>}
    </span>
  );
}
