// What every e-mail code form keeps: the e-mail and code fields with the code cleaner (the sixth
// digit checks the code), one request at a time, and, for the forms that drive an instance's own
// sign-in, sending the code, checking it and sending it again.
import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { TextController, useListenable, useMounted } from "../controls/index.js";
import { cleanCode, emailHint, looksLikeEmail } from "./account_words.js";
import { cleanCodeField } from "./code_boxes.js";

export type Action = () => Promise<void>;

/** The two fields; `verify` runs when the sixth digit arrives and no request is under way. */
export function useCodeFields(verify: () => Promise<void>, busy: { readonly current: boolean }) {
  const [emailField] = useState(() => new TextController());
  const [codeField] = useState(() => new TextController());
  const email = useListenable(emailField);
  const code = useListenable(codeField);
  const codeInput = useRef<HTMLInputElement | null>(null);
  const verifyRef = useRef(verify);
  verifyRef.current = verify;
  useEffect(
    () =>
      cleanCodeField(codeField, cleanCode, () => {
        if (!busy.current) void verifyRef.current();
      }),
    [codeField, busy],
  );
  return { emailField, codeField, email, code, codeInput };
}

/**
 * An instance's sign-in by code through its `Backend`. A failure becomes the error line unless
 * `failed` takes care of it (returns true); then a failed check keeps the typed code.
 */
/** What the code form sends: the instance's account requests. */
export type CodeFormEngine = {
  readonly pipes: Pick<Backend["pipes"], "accountVerify" | "accountSignIn" | "accountResend">;
};

export function useInstanceCodeForm(
  backend: CodeFormEngine,
  failed?: (failure: RequestFailure, action: Action, verifying: boolean) => boolean,
  started?: () => void,
) {
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [resent, setResent] = useState(false);
  const [editing, setEditing] = useState(false);
  const handled = useRef(false);

  const run = async (action: Action, verifying = false): Promise<boolean> => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    handled.current = false;
    started?.();
    try {
      await action();
      return true;
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!mounted.current) return false;
      handled.current = failed?.(failure, action, verifying) ?? false;
      if (!handled.current) setError(failure.message);
      return false;
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  const verify = async () => {
    const ok = await run(() => backend.pipes.accountVerify(fields.codeField.text), true);
    if (!ok && mounted.current && !handled.current) fields.codeField.text = "";
  };
  const fields = useCodeFields(verify, busyRef);
  const sendCode = async () => {
    const address = fields.emailField.text.trim();
    if (!looksLikeEmail(address)) {
      setError(emailHint);
      return;
    }
    const ok = await run(() => backend.pipes.accountSignIn(address));
    if (ok && mounted.current) {
      setEditing(false);
      setResent(false);
      fields.codeField.text = "";
    }
  };
  const resend = async () => {
    const ok = await run(() => backend.pipes.accountResend());
    if (ok && mounted.current) {
      setResent(true);
      fields.codeField.text = "";
      fields.codeInput.current?.focus();
    }
  };
  /** "Use a different email": the e-mail view again, filled with `address` when empty. */
  const differentEmail = (address: string) => {
    setEditing(true);
    setError(undefined);
    if (fields.emailField.text === "") fields.emailField.text = address;
  };
  return {
    ...fields,
    busy,
    error,
    setError,
    resent,
    editing,
    setEditing,
    run,
    sendCode,
    verify,
    resend,
    differentEmail,
  };
}
