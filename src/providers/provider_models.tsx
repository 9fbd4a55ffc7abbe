// The line inside a signed-in provider's card on where the instance's list of its models comes
// from and how old it is, with a way to fetch it again and, when the fetch found the sign-in
// expired, to sign in again.

import { Button } from "../controls/index.js";
import type { Provider } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { useRequestLine } from "../usage/use_request_line.js";
import { loginLauncherOf } from "./engine_launcher.js";
import { modelsStatus, signInAgainMethod } from "./provider_words.js";

const context = "In Settings → Providers:";

/**
 * Has two separate request lines, one for fetching the list and one for signing in again, so that
 * a failed sign-in can be shown beside its own button.
 */
export function ProviderModels({ provider }: { provider: Provider }) {
  const engine = useAppScope().backend;
  const refresh = useRequestLine();
  const { error: signInError, run: runSignIn } = useSettingRequests();
  // True while this card's own request is under way or the workspace reports a fetch. Either one
  // disables the button and holds back older errors.
  const refreshing = refresh.busy || provider.modelsFetching;
  // Needs both the signed-out flag and an error text, and gives way while a refresh runs, since
  // that may change the outcome.
  const expired = provider.modelsFetchSignedOut && provider.modelsFetchError !== "" && !refreshing;
  // The instance's own fetch error comes first, then a failed refresh request, then a failed
  // sign-in. An empty modelsFetchError means none, hence the comparison instead of ??. The expired
  // view does not use this value; it shows only the sign-in error.
  const shownError =
    provider.modelsFetchError !== "" ? provider.modelsFetchError : (refresh.failure ?? signInError);
  // The last argument is true when the provider already has accounts, the same rule the card's own
  // buttons follow.
  const signInAgain = () =>
    void runSignIn(() =>
      loginLauncherOf(engine).start(provider.id, signInAgainMethod(provider), provider.accounts.length > 0),
    );
  return (
    <div data-testid="provider-models">
      <div className="bl-provider-wrap">
        <span className="bl-text-caption bl-secondary">
          {refreshing ? "Refreshing models…" : proseCodes(modelsStatus(provider, Date.now()))}
        </span>
        {provider.modelsFetchable && (
          <Button
            label={refreshing ? "Refreshing…" : "Refresh models"}
            onPressed={
              refreshing
                ? undefined
                : () => void refresh.run(() => engine.workspace.refreshModels(provider.id))
            }
          />
        )}
      </div>
      {expired ? (
        <div className="bl-provider-wrap">
          <span className="bl-text-caption bl-danger">Sign-in expired</span>
          <Button label="Sign in again…" onPressed={signInAgain} />
          {signInError !== undefined && !refresh.busy && (
            <ErrorLine text={signInError} contextText={context} />
          )}
        </div>
      ) : (
        shownError !== undefined && !refreshing && <ErrorLine text={shownError} contextText={context} />
      )}
    </div>
  );
}
