// The two errand hand-offs that carry secrets of the person's accounts: a one-time code typed
// into the card (held only in the card's state, never in the drafts) and recovery codes fetched
// from the instance, shown, copied to the secret clipboard and then kept or let go. Neither is
// stored on the device.
import { useEffect, useRef, useState } from "react";
import {
  Button,
  cssColor,
  invokeHost,
  QuietLink,
  TextField,
  usePalette,
  useTouchFirst,
  useTypeScale,
} from "../controls/index.js";
import { showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import type { EditorElement } from "../controls/text_field.js";
import { useWidth } from "../controls/use_width.js";
import { styleOf } from "../markdown/text_style.js";
import type { Agent } from "../protocol/index.js";
import { isBlank } from "../text/trim.js";
import type { AskCardState } from "./ask_card_state.js";
import { copyToClipboard } from "./ask_command.js";
import { shownHost } from "./ask_kinds.js";
import { RowLineView } from "./ask_row_views.js";
import { statusLine } from "./ask_rows.js";
import { CardAnswerBlock, CardRow, CommentTyped, DecisionComment, type FieldFocus } from "./card_layout.js";
import { cleanErrandCode } from "./errand_codes.js";

/** The copy goes to the secret clipboard for this long; a copy without it is not cleared. */
export const secretCopySeconds = 1800;

/**
 * Tries the host's secret clipboard first and falls back to copyToClipboard when the host gives no
 * usable token. The returned promise settles once the copy is made or has failed; the later
 * clearing runs on its own timer.
 */
export async function _copySecret(text: string): Promise<void> {
  let token: unknown;
  try {
    token = await invokeHost("kelvane/secret-clipboard", "copy", { text, seconds: secretCopySeconds });
  } catch {
    // A host that lacks this call or refuses it is no error here: the undefined token leads to the
    // ordinary copy below.
    token = undefined;
  }
  // The token is typed unknown because the host's reply is checked at run time. Anything but a
  // number means there is nothing to clear later, so the early return also skips the timer.
  if (typeof token !== "number") {
    await copyToClipboard(text);
    return;
  }
  // The timer takes milliseconds, so 1800 seconds become 1,800,000, half an hour. It belongs to no
  // component, so closing the card does not cancel it. The token ties the clearing to this copy,
  // and a failed clear is swallowed because nobody is waiting for it.
  setTimeout(() => {
    invokeHost("kelvane/secret-clipboard", "clear", { token }).catch(() => {});
  }, secretCopySeconds * 1000);
}

/**
 * Each label doubles as the value the sheet returns. The last one is compared word for word in
 * cantFill, so a rewording here must be made there too, or it would be sent as a plain reason. The
 * first two go to the agent as the reason of a dismissal.
 */
const _cantFillReasons = ["No code arrived", "Not now", "In my own words…"] as const;

/**
 * Has two forms, switched by state.ownWords: the code field with "Fill in", or a comment field
 * bound to the shared draft for saying what is in the way. The code itself stays in
 * state.codeField in both.
 */
export function CodeCard({
  state,
  agent,
  focus,
}: {
  state: AskCardState;
  agent: Agent | undefined;
  focus: FieldFocus;
}) {
  const touch = useTouchFirst();
  const present = usePresentScope();
  const codeRef = useRef<EditorElement | null>(null);
  const q = state.question;
  const name = state.agentName;
  const host = shownHost(q);
  const idle = !state.sending;
  // Assigning the cleaned text can notify this same listener again; the comparison ends that as
  // soon as cleaning changes nothing. The listener is removed when the state is swapped or the
  // card unmounts, since the field belongs to the state and may outlive this view.
  useEffect(() => {
    const field = state.codeField;
    const clean = () => {
      const cleaned = cleanErrandCode(field.text);
      if (cleaned !== field.text) field.text = cleaned;
    };
    field.addListener(clean);
    return () => field.removeListener(clean);
  }, [state]);
  // The last entry counts as the newest question. With [4n, 9n] waiting, the card with seq 9n is
  // newest and 4n is not. An unknown agent or an empty list counts as newest, so a lone card can
  // still take the focus.
  const waiting = agent?.waitingSeqs ?? [];
  const newest = waiting.length === 0 || waiting[waiting.length - 1] === state.seq;
  const autofocus = touch && (agent === undefined || newest);

  // Back only flips the flag, so the typed words stay in the draft. The button asks for typed text
  // because answer() does not turn away a dismissal without words.
  if (state.ownWords)
    return (
      <CardAnswerBlock
        focus={focus}
        field={(handle) => (
          <DecisionComment
            field={state.draft}
            reader={name}
            enabled={idle}
            placeholder={`What's in the way? ${name} sees this.`}
            onSubmit={() => void state.answer(true)}
            focus={handle}
          />
        )}
        actions={
          <CommentTyped
            field={state.draft}
            builder={(typed) => (
              <CardRow
                line={
                  <RowLineView line={statusLine(state, `Nothing is filled in. ${name} gets your words.`)} />
                }
                buttons={[
                  <Button
                    key="back"
                    label="Back"
                    onPressed={idle ? () => state.set({ ownWords: false }) : undefined}
                  />,
                ]}
                primary={
                  <Button
                    label="Can't do this"
                    primary
                    onPressed={idle && typed ? () => void state.answer(true) : undefined}
                  />
                }
              />
            )}
          />
        }
      />
    );

  // Why no code can be filled in, chosen from a sheet; a cancelled sheet, or one answered after
  // the card went away, does nothing.
  const cantFill = async () => {
    // Resolves to the chosen label, or undefined when the sheet is cancelled. The card can be
    // disposed while the sheet is open, which is why state.shown is read after the wait.
    const reason = await showActions(
      present,
      _cantFillReasons.map((label) => ({ label, value: label })),
    );
    if (reason === undefined || !state.shown) return;
    if (reason === "In my own words…") {
      state.set({ ownWords: true });
      // The comment field is mounted by the render that ownWords causes, so focusing waits for a
      // later turn of the event loop.
      setTimeout(() => focus.current?.focus(), 0);
    } else void state.answer(true, { reason });
  };
  // The keyboard's done key is not gated here: fill() itself ignores a blank code or a send in
  // progress, the same conditions that disable the button. The state notifies when the field turns
  // from blank to filled or back, which is enough to keep the button right.
  return (
    <div className="bl-card-answer-block">
      <TextField
        controller={state.codeField}
        editorRef={codeRef}
        kind="oneTimeCode"
        keyboardType={q.handoff?.numeric ? "numeric" : "text"}
        textInputAction="done"
        autofillHints={["one-time-code"]}
        textCapitalization="characters"
        autocorrect={false}
        enableSuggestions={false}
        placeholder="Code"
        semanticLabel={`The code ${host} sent`}
        autofocus={autofocus}
        onSubmitted={() => void state.fill()}
      />
      <CardRow
        line={<RowLineView line={statusLine(state, `Brimloft fills it in on ${host}.`)} />}
        buttons={[
          <Button key="cant" label="Can't do this…" onPressed={idle ? () => void cantFill() : undefined} />,
        ]}
        primary={
          <Button
            label="Fill in"
            primary
            onPressed={idle && !isBlank(state.codeField.text) ? () => void state.fill() : undefined}
          />
        }
      />
    </div>
  );
}

/** The codes, fetched once after the first frame, in one or two columns, with Copy. */
export function RecoveryCodes({ state }: { state: AskCardState }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // The flag lives in the state, not in this component, so a remounted view does not fetch
    // again. It also stays set after a failure, which leaves another try to the "Show" link.
    if (state.fetchStarted) return;
    // Both conditions are read again when the timer fires, because showCodes() drops its result if
    // the state is not shown. The cleanup cancels a fetch whose view went away before it began.
    const timer = setTimeout(() => {
      if (state.shown && !state.fetchStarted) void state.showCodes();
    }, 0);
    return () => clearTimeout(timer);
  }, [state]);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);
  const codes = state.codes;
  // Undefined covers a fetch still under way and one that failed; codesFailure tells them apart.
  // An empty array is not caught here and renders as an empty list.
  if (!codes)
    return (
      <div ref={ref} className="bl-card-column" style={styleOf(scale.caption)}>
        {state.codesFailure !== undefined ? (
          <>
            <span style={{ color: cssColor(palette.danger) }}>{state.codesFailure}</span>
            <QuietLink label="Show" onTap={() => void state.showCodes()} />
          </>
        ) : (
          <span style={{ color: cssColor(palette.faint) }}>Getting the codes…</span>
        )}
      </div>
    );
  // A width not measured yet counts as 0 and gives one column; 240 is the first width that gives
  // two.
  const columns = (width ?? 0) >= 240 ? 2 : 1;
  // Rounding up puts the odd code in the first column: 7 codes give 4 rows, so the column flow
  // places 4 on the left and 3 on the right, in reading order from top to bottom.
  const first = Math.ceil(codes.length / 2);
  return (
    <div ref={ref} className="bl-card-column" style={{ gap: 4, alignItems: "flex-start" }}>
      <ul
        className="bl-card-boxed bl-card-codes bl-card-list"
        aria-label="Recovery codes"
        style={{
          ...styleOf(scale.mono, scale.body.size),
          color: cssColor(palette.text),
          gridTemplateColumns: columns === 2 ? "auto auto" : "auto",
          gridTemplateRows: columns === 2 ? `repeat(${first}, auto)` : undefined,
          gridAutoFlow: columns === 2 ? "column" : "row",
        }}
      >
        {codes.map((code, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: codes keep the site's order
          <li key={i}>{code}</li>
        ))}
      </ul>
      <QuietLink
        label={copied ? "Copied" : "Copy"}
        onTap={() => {
          void _copySecret(codes.join("\n"));
          // Each copy keeps "Copied" up for its own two seconds.
          clearTimeout(copiedTimer.current);
          setCopied(true);
          copiedTimer.current = setTimeout(() => setCopied(false), 2000);
        }}
      />
    </div>
  );
}

/**
 * Both buttons go through the state's single sending routine, so either one disables the pair
 * until it settles. Neither removes the codes itself: the state drops them when update() brings a
 * record of the question that is no longer open.
 */
export function RecoveryRow({ state }: { state: AskCardState }) {
  const idle = !state.sending;
  return (
    <CardRow
      line={
        <RowLineView
          line={statusLine(
            state,
            "They're deleted when this card closes. Save them somewhere safe, or keep them in Secrets.",
          )}
        />
      }
      buttons={[
        <Button
          key="saved"
          label="I saved them"
          onPressed={idle ? () => void state.answer(false) : undefined}
        />,
      ]}
      primary={
        <Button label="Keep in Secrets" primary onPressed={idle ? () => void state.keepCodes() : undefined} />
      }
    />
  );
}
