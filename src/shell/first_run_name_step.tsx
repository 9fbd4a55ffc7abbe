// The first-run step that asks the user's first name, by which the agents address the user, and
// keeps it in the instance's settings. A name already given to another open instance is offered,
// all selected; else a name guessed from the account's e-mail address is a link that fills it
// in. The step never moves on by itself: it ends when the instance reports a name.

import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { StepButtons, StepCard, StepTitle, useStepFieldScrollPadding } from "../controls/first_run_card.js";
import {
  Button,
  QuietLink,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { nameElsewhere, nameFromEmail } from "./first_run.js";

interface Prepared {
  readonly controller: TextController;
  /** The name came from another instance: shown all selected. */
  readonly given: boolean;
  readonly suggestion: string | undefined;
}

function usePrepared(engine: Pick<Backend, "machine" | "stores">): Prepared {
  const { brimlofts } = useAppScope();
  const [prepared] = useState<Prepared>(() => {
    const others = brimlofts.all
      .filter((b) => b.backend !== engine)
      .map((b) => b.backend.stores.workspace.workspace);
    const elsewhere = nameElsewhere(others);
    if (elsewhere !== undefined)
      return { controller: new TextController(elsewhere), given: true, suggestion: undefined };
    const account = engine.stores.workspace.workspace.account;
    return {
      controller: new TextController(),
      given: false,
      suggestion: account ? nameFromEmail(account.email) : undefined,
    };
  });
  return prepared;
}

export function NameStep({ engine }: { engine: Pick<Backend, "machine" | "stores"> }) {
  const phone = useIsPhoneLayout();
  const { controller, given, suggestion } = usePrepared(engine);
  const text = useListenable(controller);
  const editor = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  const scrollPadding = useStepFieldScrollPadding();
  useEffect(() => {
    shown.current = true;
    if (given) editor.current?.select();
    return () => {
      shown.current = false;
    };
  }, [given]);

  // A ref as well as the state: two presses in one turn send one request.
  const busy = useRef(false);
  const done = () => {
    busy.current = false;
    if (shown.current) setSaving(false);
  };
  const save = () => {
    const name = controller.text.trim();
    if (name === "" || busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(undefined);
    engine.machine.updateSettings({ userName: name }).then(
      () => done(),
      (failure: unknown) => {
        done();
        if (!(failure instanceof RequestFailure)) throw failure;
        if (shown.current) setError(failure.message);
      },
    );
  };
  const fillSuggestion = (name: string) => {
    controller.text = name;
    const field = editor.current;
    field?.focus();
    field?.setSelectionRange(name.length, name.length);
  };

  const canSave = text.trim() !== "" && !saving;
  const proceed = <Button label="Continue" primary onPressed={canSave ? save : undefined} />;
  return (
    <StepCard testId="name-step">
      <StepTitle>What's your name?</StepTitle>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-step-text">Your agents will call you by it.</p>
      <div className="bl-gap-12" />
      <TextField
        controller={controller}
        maxLength={keptLength("updateSettings", "userName")}
        editorRef={editor}
        placeholder="First name"
        semanticLabel="First name"
        kind="name"
        autofillHints={["given-name"]}
        textInputAction="done"
        autofocus
        scrollPadding={scrollPadding}
        onSubmitted={save}
      />
      {suggestion !== undefined && text.trim() === "" && (
        <div className="bl-step-suggestion" data-phone={phone}>
          <QuietLink label={`${proseCodes(suggestion)}?`} onTap={() => fillSuggestion(suggestion)} />
        </div>
      )}
      {error !== undefined && (
        <p className="bl-text-small bl-danger bl-step-text" role="alert">
          {proseCodes(error)}
        </p>
      )}
      <div className="bl-gap-12" />
      {phone ? <StepButtons>{proceed}</StepButtons> : <div className="bl-step-end">{proceed}</div>}
    </StepCard>
  );
}
