// The card of one provider in the providers settings: whether and how the instance is signed in,
// its accounts in the order of use, the agents waiting elsewhere that could go on here, how long
// it keeps conversations ready, its model list, and its ways of signing in, or the sign-in
// that runs. Every change is the instance's: the card shows what the latest workspace says.

import { Button, Select } from "../controls/index.js";
import type { LoginFlow, Provider } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { noAgentsOnProvider } from "../usage/usage_meters.js";
import { UsageWaitOffer } from "../usage/usage_wait_offer.js";
import { AccountList } from "./account_list.js";
import { loginLauncherOf } from "./engine_launcher.js";
import { LoginPanel } from "./login_panel.js";
import { ProviderModels } from "./provider_models.js";
import {
  addLabel,
  cacheCaption,
  cacheChoices,
  cacheLabel,
  cacheLifetime,
  cacheOptions,
  methodLabelOf,
  signedIn,
} from "./provider_words.js";

/**
 * Lays out one provider from its props. The status and Sign out in the head are for providers
 * without accounts; with accounts, the account list takes over both. At the bottom, a running flow
 * replaces the sign-in buttons with the login panel, so this card offers no second start while one
 * runs. Without a flow there is one button per method, and the first is primary only while the
 * provider is not signed in.
 */
export function ProviderCard({ provider, flow }: { provider: Provider; flow: LoginFlow | undefined }) {
  const engine = useAppScope().backend;
  // Redraws the card when the workspace changes. The value itself is only passed on to the usage
  // wait offer; everything else is drawn from the provider prop.
  const workspace = useStore(engine.stores.workspace);
  const backend = engine;
  const launcher = loginLauncherOf(engine);
  // One request line for the whole card: sign-out, the cache setting and starting a sign-in all go
  // through this run, and AccountList is given the same one, so their errors appear in the single
  // line at the bottom. The login panel and the model line keep their own.
  const { error, run } = useSettingRequests();
  // Also decides how a new sign-in is started. It is passed to launcher.start as the last
  // argument, so with accounts present the sign-in adds another one, and the buttons use the add
  // wording instead of "Sign in with".
  const hasAccounts = provider.accounts.length > 0;
  // Gates the note about having no agents, the usage wait offer and the model line, none of which
  // is drawn for a provider that is not signed in.
  const isSignedIn = signedIn(provider);
  // The provider's texts pass through proseCodes before they are drawn, here once for both places
  // that use the name.
  const name = proseCodes(provider.name);
  // Three outcomes follow. With choices, a Select is drawn and a change is sent under this
  // provider's id. With none but a non-empty cacheLifetime, a plain sentence states the fixed
  // time. With neither, nothing is said about it.
  const choices = cacheChoices(provider);
  // Drawn only beneath the Select, so it has no effect when there are no choices; undefined leaves
  // the line out.
  const caption = cacheCaption(provider);
  return (
    <div className="bl-provider-card" data-testid={`provider-card:${provider.id}`}>
      <div className="bl-provider-head">
        <div className="bl-provider-head-text">
          <span className="bl-text-label">{name}</span>
          {!hasAccounts &&
            (isSignedIn ? (
              <span className="bl-text-caption bl-secondary">
                {`Signed in with ${proseCodes(provider.signedInWith)}`}
              </span>
            ) : (
              <span className="bl-text-caption bl-tertiary">Not signed in</span>
            ))}
        </div>
        {!hasAccounts && provider.canSignOut && isSignedIn && (
          <Button label="Sign out" onPressed={() => void run(() => backend.workspace.signOut(provider.id))} />
        )}
      </div>
      {hasAccounts && (
        <>
          <div className="bl-gap-8" />
          <AccountList provider={provider} run={run} />
          {provider.accounts.length >= 2 && (
            <div className="bl-text-caption bl-secondary" style={{ marginTop: 4 }}>
              When one account reaches its limit, Brimloft switches to the next. When all have, agents wait
              until one resets.
            </div>
          )}
        </>
      )}
      {isSignedIn && provider.agents === 0 && (
        <div className="bl-text-caption bl-secondary" style={{ marginTop: 8 }}>
          {proseCodes(noAgentsOnProvider(provider))}
        </div>
      )}
      {isSignedIn && <UsageWaitOffer provider={provider} workspace={workspace} backend={backend} />}
      {choices.length > 0 ? (
        <div style={{ marginTop: 12 }}>
          <div className="bl-provider-wrap">
            <span className="bl-text-body bl-secondary">Keep conversations ready</span>
            <div style={{ width: 140 }}>
              <Select
                value={cacheLifetime(provider)}
                options={cacheOptions(provider)}
                label="Keep conversations ready"
                title="Keep conversations ready"
                onChanged={(ttl) =>
                  void run(() => backend.machine.updateSettings({ cacheTtl: { key: provider.id, ttl } }))
                }
              />
            </div>
          </div>
          {caption !== undefined && (
            <div className="bl-text-caption bl-secondary" style={{ marginTop: 4 }}>
              {proseCodes(caption)}
            </div>
          )}
        </div>
      ) : (
        provider.cacheLifetime !== "" && (
          <div className="bl-text-caption bl-secondary" style={{ marginTop: 12 }}>
            {`${name} keeps conversations ready for ${proseCodes(cacheLabel(provider.cacheLifetime))}.`}
          </div>
        )
      )}
      {isSignedIn && (
        <div style={{ marginTop: 12 }}>
          <ProviderModels provider={provider} />
        </div>
      )}
      {flow ? (
        <>
          <div className="bl-provider-rule" />
          <LoginPanel flow={flow} methodLabel={methodLabelOf([provider], flow)} />
        </>
      ) : (
        provider.methods.length > 0 && (
          <div className="bl-provider-buttons" style={{ marginTop: 12 }}>
            {provider.methods.map((method, i) => (
              <Button
                key={method.id}
                label={hasAccounts ? addLabel(provider, method) : `Sign in with ${proseCodes(method.label)}`}
                primary={i === 0 && !isSignedIn}
                onPressed={() => void run(() => launcher.start(provider.id, method.id, hasAccounts))}
              />
            ))}
          </div>
        )
      )}
      {error !== undefined && (
        <div style={{ marginTop: 8 }}>
          <ErrorLine text={error} contextText="In Settings:" />
        </div>
      )}
    </div>
  );
}
