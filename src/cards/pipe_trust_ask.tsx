// An agent's question to trust the other side of a pipe again after its identity changed: the
// change as the pipe reports it now, checked by the person, accepted with Trust (or OK), or
// answered with words to the agent instead. When the change no longer waits, only Dismiss stays.
import type { ReactNode } from "react";
import { Button, type TextController, usePalette } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { PipeVerifiedMark, PortalGlyph, pipeCss } from "../pipe_marks/pipe_marks.js";
import type { PipeIdentityChange, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  CardAnswerBlock,
  CardLine,
  CardRow,
  CommentTyped,
  DecisionComment,
  SubmitButton,
} from "./card_layout.js";
import { trustAskShape } from "./pipe_trust_words.js";

/** What the question card gives the trust view. */
export interface PipeTrustAsk {
  readonly askId: string;
  readonly asker: string;
  /**
   * The change the question was asked about. It is compared with what the pipe reports at each
   * render, and a mismatch turns the card into a single line with Dismiss.
   */
  readonly identityChange: PipeIdentityChange;
  readonly comment: TextController;
  readonly dismiss: () => void;
  readonly reply: () => void;
  /**
   * Drawn as given between the change box and the answer block; the card with only Dismiss leaves
   * it out.
   */
  readonly reason: ReactNode | undefined;
  readonly busy: boolean;
  readonly error: string | undefined;
}

/**
 * Each render recomputes the wording from the live workspace, so the question closes itself when
 * the pipe goes or its change no longer matches. While the change waits, the comment field picks
 * the action: empty offers Trust or OK beside Dismiss, and typed words replace both with a submit
 * button that calls reply. So a press never accepts the change while words for the agent stand in
 * the field.
 */
export function PipeTrustAskView({
  pipeId,
  ask,
  workspace,
  accept,
}: {
  pipeId: string;
  ask: PipeTrustAsk;
  workspace: Workspace | undefined;
  /**
   * Left undefined, the Trust or OK button stays visible but has no press handler; replying and
   * dismissing don't depend on it.
   */
  accept: ((pipeId: string, options: { cardId: string }) => Promise<void>) | undefined;
}) {
  const request = usePipeRequest();
  const palette = usePalette();
  const pipe = workspace?.pipes.find((p) => p.id === pipeId);
  const shape = trustAskShape(pipe, ask.identityChange);
  // An accept still running and the card's own work block each other: either one disables the
  // field and takes the handlers off the buttons, so a reply can't start during an accept.
  const busy = request.busy || ask.busy;
  // The accept request's own error wins, and the card's error shows only when there is none.
  // Either one replaces the hint line beside the buttons.
  const error = request.error ?? ask.error;
  // Shared by both layouts below; it carries a key because it is passed inside an array.
  const dismiss = <Button key="dismiss" label="Dismiss" onPressed={busy ? undefined : ask.dismiss} />;
  // Without a workspace no pipe is found, and without a pipe the shape is already "gone". The two
  // extra tests therefore only narrow the types for the code below.
  if (shape.kind === "gone" || !pipe || !workspace)
    return (
      <CardRow
        line={
          <CardLine
            text={error ?? (shape.kind === "gone" ? shape.line : "")}
            colour={error !== undefined ? palette.danger : undefined}
          />
        }
        buttons={[dismiss]}
      />
    );
  // The question's id goes along as cardId, tying the acceptance to this card. Running it through
  // request.run is what feeds the busy and error values read above.
  const onAccept =
    busy || !accept ? undefined : () => void request.run(() => accept(pipe.id, { cardId: ask.askId }));
  return (
    <div className="bl-card-column" style={{ gap: 8 }} data-testid="pipe-trust-ask">
      <div
        className="bl-card-column bl-text-body"
        style={{
          gap: 4,
          padding: 10,
          borderRadius: 6,
          border: `1px solid ${shape.needsTrust ? "color-mix(in srgb, var(--color-danger) 40%, transparent)" : "var(--color-border)"}`,
          background: shape.needsTrust
            ? "color-mix(in srgb, var(--color-danger) 6%, transparent)"
            : "var(--color-background)",
        }}
      >
        <div className="bl-card-thread-row">
          <PortalGlyph size={14} />
          <span style={{ color: pipeCss, fontWeight: 600 }}>{proseCodes(pipe.name)}</span>
          <PipeVerifiedMark pipe={pipe} workspace={workspace} />
        </div>
        <div
          style={{ fontWeight: 600, color: shape.needsTrust ? "var(--color-danger)" : "var(--color-text)" }}
        >
          {shape.title}
        </div>
        {shape.lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
        <div style={{ fontWeight: 600 }}>{shape.checkLine}</div>
        <div className="bl-color-muted" style={{ whiteSpace: "pre-wrap" }}>
          {shape.text}
        </div>
      </div>
      {ask.reason}
      <CardAnswerBlock
        field={(handle) => (
          <DecisionComment
            field={ask.comment}
            reader={ask.asker}
            enabled={!busy}
            onSubmit={ask.reply}
            focus={handle}
          />
        )}
        actions={
          <CommentTyped
            field={ask.comment}
            builder={(typed) => (
              <CardRow
                line={
                  <CardLine
                    text={error ?? (typed ? shape.typedLine : shape.blankLine)}
                    colour={error !== undefined ? palette.danger : undefined}
                  />
                }
                buttons={typed ? [] : [dismiss]}
                primary={
                  typed ? (
                    <SubmitButton onPressed={busy ? undefined : ask.reply} />
                  ) : (
                    <Button label={shape.primary} primary onPressed={onAccept} />
                  )
                }
              />
            )}
          />
        }
      />
    </div>
  );
}
