// The line of an error notice whose provider refused the credentials an agent or chat ran with:
// one red sentence naming the provider and what it refused, and a link to the providers section
// of the settings, which also starts the provider's sign-in or key flow when it is the refused
// account's own.

import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import type { CredentialsRefused, Provider } from "../protocol/index.js";
import { loginLauncherOf } from "../providers/engine_launcher.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { TextLink } from "../tell_velko/tell_velko.js";
import { proseCodes } from "../text/visible_codes.js";
import { openProvidersOf } from "../usage/usage_wait_line.js";

export interface RefusalWords {
  readonly sentence: string;
  readonly link: string;
  /** The sign-in method that fixes it, or "" when the link only opens the providers. */
  readonly method: string;
}

/** What the line says, from the workspace's providers as they are now. */
export function refusalWords(
  refused: CredentialsRefused,
  who: string,
  providers: readonly Provider[],
): RefusalWords {
  const provider = providers.find((p) => p.id === refused.providerId);
  const name = provider?.name || refused.providerId;
  const env = refused.accountId === "env";
  const place = env ? (provider?.accounts.find((a) => a.id === "env")?.label ?? "") : "";
  switch (refused.methodId) {
    case "api_key":
      if (env && place !== "")
        return { sentence: `${name} refused the key in ${place}.`, link: "Add a key…", method: "api_key" };
      if (env)
        return {
          sentence: `${name} refused the key from the environment.`,
          link: "Add a key…",
          method: "api_key",
        };
      return { sentence: `${name} refused ${who}'s key.`, link: "Change key…", method: "api_key" };
    case "oauth":
      return { sentence: `${name} refused ${who}'s sign-in.`, link: "Sign in again…", method: "oauth" };
    default:
      return { sentence: `${name} refused ${who}'s sign-in.`, link: "Open Providers…", method: "" };
  }
}

export interface RefusalSignIn {
  readonly providerId: string;
  readonly methodId: string;
  readonly addAccount: boolean;
}

/** The sign-in the link starts besides opening the providers: only with a provider that offers
 * the method, and only for the account that was refused (a key from the environment adds one). */
export function refusalSignIn(
  refused: CredentialsRefused,
  method: string,
  providers: readonly Provider[],
): RefusalSignIn | undefined {
  const provider = providers.find((p) => p.id === refused.providerId);
  if (!provider || method === "" || !provider.methods.some((m) => m.id === method)) return undefined;
  const env = refused.accountId === "env";
  const first = provider.accounts[0];
  if (!env && first !== undefined && first.id !== refused.accountId) return undefined;
  return { providerId: provider.id, methodId: method, addAccount: env && first !== undefined };
}

export function RefusedLine({
  refused,
  who,
  providers,
}: {
  refused: CredentialsRefused;
  who: string;
  providers: readonly Provider[];
}) {
  const brimloft = useMaybeAppScope()?.brimloft;
  const [error, setError] = useState<string>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const words = refusalWords(refused, who, providers);
  const fix = brimloft
    ? () => {
        setError(undefined);
        openProvidersOf(brimloft);
        const signIn = refusalSignIn(refused, words.method, providers);
        if (!signIn) return;
        loginLauncherOf(brimloft.backend)
          .start(signIn.providerId, signIn.methodId, signIn.addAccount)
          .catch((failure: unknown) => {
            if (failure instanceof RequestFailure && shown.current) setError(failure.message);
          });
      }
    : undefined;
  return (
    <span className="bl-refused-line" data-testid="refused-line">
      <span className="bl-text-caption bl-danger-text">{proseCodes(words.sentence)}</span>
      <TextLink label={words.link} onTap={fix} caption />
      {error !== undefined && (
        <span className="bl-text-caption bl-danger-text bl-refused-error" role="alert">
          {proseCodes(error)}
        </span>
      )}
    </span>
  );
}
