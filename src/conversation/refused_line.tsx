// The line of an error notice whose provider refused the credentials an agent or chat ran with:
// one red sentence naming the provider and what it refused, and a link to the providers section
// of the settings, where the user signs in again or gives a new key.

import type { CredentialsRefused, Provider } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { TextLink } from "../tell_velko/tell_velko.js";
import { proseCodes } from "../text/visible_codes.js";
import { openProvidersOf } from "../usage/usage_wait_line.js";

export interface RefusalWords {
  readonly sentence: string;
  readonly link: string;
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
        return { sentence: `${name} refused the key in ${place}.`, link: "Add a key…" };
      if (env)
        return {
          sentence: `${name} refused the key from the environment.`,
          link: "Add a key…",
        };
      return { sentence: `${name} refused ${who}'s key.`, link: "Change key…" };
    case "oauth":
      return { sentence: `${name} refused ${who}'s sign-in.`, link: "Sign in again…" };
    default:
      return { sentence: `${name} refused ${who}'s sign-in.`, link: "Open Providers…" };
  }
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
  const words = refusalWords(refused, who, providers);
  const fix = brimloft ? () => openProvidersOf(brimloft) : undefined;
  return (
    <span className="bl-refused-line" data-testid="refused-line">
      <span className="bl-text-caption bl-danger-text">{proseCodes(words.sentence)}</span>
      <TextLink label={words.link} onTap={fix} caption />
    </span>
  );
}
