// The user's hand on a sign-in the instance runs: the device code or the page to finish in the
// browser, whether the browser's return was passed on, the instance's progress, what it asks
// (a key, a text, a choice, or the address or code the browser ended on) and a way to cancel;
// after a failure, trying again or closing. What is typed into a prompt is never shown back.

import { useEffect, useRef, useState } from "react";
import { type Forwarding, forwardingProblem, forwardingState } from "../backend/loopback_forwards.js";
import { Button, LiveDot, TextController, TextField, useListenable, useMounted } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { type LoginFlow, type LoginPrompt, LoginPromptKind } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { ControlsLine } from "../usage/controls_line.js";
import { copySecret } from "../vault/copy_secret.js";
import { loginLauncherOf } from "./engine_launcher.js";
import { verificationHost } from "./provider_words.js";

/**
 * Milliseconds a button reads "Copied" before its own label returns.
 */
export const loginCopiedMs = 1500;

/**
 * Draws whatever the flow currently carries. A non-empty error replaces the whole body with the
 * failure view; otherwise the code, link, forwarding, progress and prompt blocks each appear on
 * their own condition, so several can show at once. With no url, no userCode and no prompt, the
 * body says "Starting…". The panel itself keeps only the copied text, its timer and a redraw
 * counter.
 */
export function LoginPanel({ flow, methodLabel }: { flow: LoginFlow; methodLabel: string }) {
  const engine = useAppScope().backend;
  const launcher = loginLauncherOf(engine);
  const backend = engine;
  // This error belongs to the panel's own requests (start, answer, cancel) and is drawn at the
  // bottom in either view. It is separate from flow.error, which decides whether the sign-in
  // counts as failed.
  const { error, run } = useSettingRequests();
  // Holds the copied text, not a flag, so the code and link buttons can each compare it with their
  // own value and only the matching one reads "Copied". The empty string means nothing was copied
  // lately; both buttons are drawn only for non-empty values, so it matches neither.
  const [copied, setCopied] = useState("");
  // The count is never read. Raising it only forces a redraw, because what the launcher remembers
  // is not React state here.
  const [, rebuild] = useState(0);
  const reset = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useMounted();
  // The ref is read inside the cleanup, at unmount, so it is the latest timer that gets cleared.
  useEffect(() => () => clearTimeout(reset.current), []);
  // An empty string stands for no error, as it stands for absent in the flow's other text fields.
  const failed = flow.error !== "";
  const label = proseCodes(methodLabel);

  // The sign-in code goes through copySecret, the link through the plain clipboard. The label
  // changes only after the write has resolved, so a rejected write never shows "Copied".
  const copy = async (text: string, secret: boolean) => {
    if (secret) await copySecret(text);
    else await navigator.clipboard.writeText(text);
    // The panel may have gone away while the clipboard write was awaited.
    if (!mounted.current) return;
    // Without this, the timer of an earlier copy would cut the new label short: with copies at 0
    // and 1000 ms, the label would end at 1500 instead of 2500.
    clearTimeout(reset.current);
    setCopied(text);
    reset.current = setTimeout(() => {
      if (mounted.current) setCopied("");
    }, loginCopiedMs);
  };
  // Serves both Cancel on a running sign-in and Close after a failure. The launcher forgets first,
  // without waiting for the instance to answer the cancel request.
  const cancel = () => {
    launcher.forget();
    void run(() => backend.workspace.cancelLogin());
  };

  // Used in the wording of the code block. When it is empty, the caption is just "Enter this
  // code", with no "at" part.
  const host = verificationHost(flow.verificationUrl);
  // Looked up only when there is a link; when the launcher has no forwarding for it, the value is
  // undefined and the line below is left out.
  const forwarding = flow.url === "" ? undefined : launcher.forwardingFor(flow.url);
  return (
    <div className="bl-providers" data-testid="login-panel">
      <div className="bl-login-head">
        {!failed && <LiveDot />}
        <span className="bl-text-label">
          {failed ? `Couldn't sign in with ${label}` : `Signing in with ${label}…`}
        </span>
      </div>
      {failed ? (
        <>
          <ErrorLine
            text={flow.error}
            contextText={`Signing in to ${flow.providerId} with ${methodLabel} didn't work.`}
            style={{ color: "var(--color-danger)" }}
          />
          <ControlsLine>
            <Button
              label="Try again"
              primary
              onPressed={() =>
                void run(() =>
                  launcher.start(
                    flow.providerId,
                    flow.methodId,
                    launcher.adding(flow.providerId, flow.methodId),
                  ),
                )
              }
            />
            <Button label="Close" onPressed={cancel} />
          </ControlsLine>
        </>
      ) : (
        <>
          {flow.userCode !== "" && (
            <div>
              <div className="bl-text-caption bl-secondary">
                {host === "" ? "Enter this code" : `Enter this code at ${proseCodes(host)}`}
              </div>
              <div className="bl-login-code" data-testid="login-code">
                {proseCodes(flow.userCode)}
              </div>
              <div className="bl-gap-8" />
              <ControlsLine spacing={4}>
                {flow.verificationUrl !== "" && (
                  <Button
                    label={`Open ${proseCodes(host)}`}
                    onPressed={() => void launcher.open(flow.verificationUrl)}
                  />
                )}
                <Button
                  label={copied === flow.userCode ? "Copied" : "Copy code"}
                  onPressed={() => void copy(flow.userCode, true)}
                />
              </ControlsLine>
            </div>
          )}
          {flow.url !== "" && (
            <div>
              <div className="bl-text-body bl-secondary">
                {proseCodes(flow.instructions || "Finish signing in with your browser.")}
              </div>
              <div className="bl-gap-8" />
              <ControlsLine spacing={4}>
                <Button
                  label={launcher.opened(flow.url) ? "Open again" : "Open in browser"}
                  onPressed={() => {
                    void launcher.open(flow.url);
                    // The redraw asks launcher.opened again, which picks between "Open in browser"
                    // and "Open again".
                    rebuild((n) => n + 1);
                  }}
                />
                <Button
                  label={copied === flow.url ? "Copied" : "Copy link"}
                  onPressed={() => void copy(flow.url, false)}
                />
              </ControlsLine>
            </div>
          )}
          {forwarding && <ForwardingLine forwarding={forwarding} machine={instanceName(engine)} />}
          {flow.url === "" && flow.userCode === "" && !flow.prompt && (
            <div className="bl-text-body bl-tertiary">Starting…</div>
          )}
          {flow.progress !== "" && (
            <div className="bl-text-caption bl-secondary">{proseCodes(flow.progress)}</div>
          )}
          {flow.prompt && (
            <PromptView
              key={`${flow.prompt.kind}:${flow.prompt.message}`}
              prompt={flow.prompt}
              onSubmit={(text) => void run(() => backend.workspace.answerLogin(text))}
            />
          )}
          <div>
            <Button label="Cancel" onPressed={cancel} />
          </div>
        </>
      )}
      {error !== undefined && <ErrorLine text={error} contextText={`Signing in to ${flow.providerId}:`} />}
    </div>
  );
}

/** Whether the browser's return reached the instance, or what keeps it from doing so. */
export function ForwardingLine({ forwarding, machine }: { forwarding: Forwarding; machine: string }) {
  const forwards = useAppScope().backend.forwards;
  // Called for the subscription alone: the line redraws when the forwards change, while the two
  // wording functions below read the store themselves.
  useStore(forwards);
  // A problem takes precedence and turns the line to the danger colour; without one, the ordinary
  // state text is shown.
  const problem = forwardingProblem(forwards, forwarding, machine, deviceWord());
  return (
    <div className={`bl-login-forwarding ${problem ? "bl-danger" : "bl-secondary"}`}>
      {proseCodes(problem ?? forwardingState(forwards, forwarding, machine))}
    </div>
  );
}

/**
 * Fallbacks for prompts that bring no placeholder of their own. A kind without an entry ends up
 * with an empty placeholder.
 */
const placeholders: Partial<Record<LoginPromptKind, string>> = {
  [LoginPromptKind.CODE]: "Address or code",
  [LoginPromptKind.SECRET]: "Paste your API key",
};

/**
 * Asks one question. The parent keys this view by kind and message, so a different question mounts
 * it afresh with an empty field, and nothing typed for one prompt carries over to the next. A
 * SELECT answers with the id of the tapped option, the other kinds with the trimmed text.
 */
function PromptView({ prompt, onSubmit }: { prompt: LoginPrompt; onSubmit: (text: string) => void }) {
  // The initializer function makes one controller for the life of the view; a new one on each
  // render would lose the typing.
  const [answer] = useState(() => new TextController());
  // Subscribes to the field, so that Continue is enabled or disabled as the text changes.
  const typed = useListenable(answer);
  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (prompt.kind === LoginPromptKind.SELECT)
    return (
      <div>
        {prompt.message !== "" && (
          <>
            <div className="bl-text-body">{proseCodes(prompt.message)}</div>
            <div className="bl-gap-8" />
          </>
        )}
        <div className="bl-provider-buttons">
          {prompt.options.map((option) => (
            <Button key={option.id} label={proseCodes(option.label)} onPressed={() => onSubmit(option.id)} />
          ))}
        </div>
      </div>
    );
  // A CODE prompt is drawn as the quieter way to finish: a fixed lead in caption style in place of
  // the prompt's message, no autofocus, and a Continue button that is not primary.
  const code = prompt.kind === LoginPromptKind.CODE;
  // A key or a sign-in code pasted here is a secret: it is never drawn in the clear.
  const hidden = code || prompt.kind === LoginPromptKind.SECRET;
  const lead = code
    ? "Signing in on another computer? Paste the address your browser ended up on, or the code."
    : prompt.message;
  // Reached from both Continue and the keyboard. The blank check is needed for the keyboard, since
  // only the button is disabled on blank text.
  const submit = () => {
    const text = answer.text.trim();
    if (text === "") return;
    // Emptied before the answer is handed on, so a key or code does not linger in the field while
    // the request runs or after it fails.
    answer.text = "";
    onSubmit(text);
  };
  // Uses || so that an empty placeholder counts as none. A SECRET prompt with "" gets "Paste your
  // API key"; if the table has nothing either, the field's semantic label falls back to the
  // message, then to "Answer".
  const placeholder = prompt.placeholder || placeholders[prompt.kind] || "";
  return (
    <div>
      {lead !== "" && (
        <div className={code ? "bl-text-caption bl-secondary" : "bl-text-body"} style={{ marginBottom: 6 }}>
          {proseCodes(lead)}
        </div>
      )}
      <ActionLine
        lead={
          <TextField
            controller={answer}
            placeholder={placeholder}
            semanticLabel={placeholder || proseCodes(prompt.message) || "Answer"}
            maxLines={1}
            obscure={hidden}
            kind={hidden ? "secret" : "text"}
            autocorrect={false}
            enableSuggestions={false}
            textCapitalization="none"
            autofocus={!code}
            onSubmitted={submit}
          />
        }
        action={
          <Button label="Continue" primary={!code} onPressed={typed.trim() === "" ? undefined : submit} />
        }
      />
    </div>
  );
}
