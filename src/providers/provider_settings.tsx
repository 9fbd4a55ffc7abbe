// The body of the settings' Providers section: a card for each provider the instance is signed
// in to or signing in to, the switch to continue elsewhere at a limit, what agents send to a
// provider, and the picker that signs the instance in to another one.
import { useEffect } from "react";
import type { LoginMethod, Provider, Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { useSettingRequests } from "../setting_rows/setting_rows.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { UsageAutoContinueSetting } from "./auto_continue_setting.js";
import { loginLauncherOf } from "./engine_launcher.js";
import { ProviderCard } from "./provider_card.js";
import { ProviderPicker } from "./provider_picker.js";
import { aiProviderConsent, shownProviders } from "./provider_words.js";
import "./providers.css";

export function AiProviderConsent({ adding }: { adding: boolean }) {
  return <div className="bl-text-caption bl-secondary">{aiProviderConsent(adding)}</div>;
}

export default function ProviderSettings({ workspace }: { workspace: Workspace }) {
  const engine = useAppScope().backend;
  const { error, run } = useSettingRequests();
  useEffect(() => {
    engine.fireAndLog(engine.workspace.providersShown());
  }, [engine]);
  const shown = shownProviders(workspace);
  const login = workspace.login;
  const start = (provider: Provider, method: LoginMethod) =>
    void run(() => loginLauncherOf(engine).start(provider.id, method.id, provider.accounts.length > 0));
  return (
    <div className="bl-providers" data-testid="provider-settings">
      {shown.map((provider) => (
        <ProviderCard
          key={`provider-card:${provider.id}`}
          provider={provider}
          flow={login && login.providerId === provider.id ? login : undefined}
        />
      ))}
      {shown.length > 0 ? (
        <UsageAutoContinueSetting value={workspace.usageAutoContinue} />
      ) : (
        <div className="bl-text-body bl-secondary">Sign in to a provider so your agents can work.</div>
      )}
      <AiProviderConsent adding />
      <ProviderPicker
        providers={workspace.providers}
        onPick={start}
        inline={shown.length === 0}
        autofocus={false}
        placeholder={shown.length > 0 ? "Add a provider…" : "Search providers"}
      />
      {error !== undefined && <ErrorLine text={error} contextText="In Settings:" />}
    </div>
  );
}
