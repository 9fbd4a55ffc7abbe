// The words of the sidebar's footer: the version line and the status lines about a provider
// sign-in and a broken settings file.
import { clientVersion, type Workspace } from "../../protocol/index.js";
import { versionLabel } from "../../scope/workspace_reads.js";

/** This app's own version. */
export const appVersion = clientVersion;

/** One version when the instance runs the app's own, both otherwise. */
export function versionsLine(version: string): string {
  if (version === "") return `Brimloft · app ${versionLabel(appVersion)}`;
  if (version === appVersion) return `Brimloft ${versionLabel(version)}`;
  return `Brimloft ${versionLabel(version)} · app ${versionLabel(appVersion)}`;
}

export type FooterStatus =
  | { readonly kind: "signIn"; readonly text: string; readonly failed: boolean }
  | { readonly kind: "configError"; readonly text: string; readonly error: string };

/** The workspace fields the status lines come from. */
export type FooterWorkspace = Pick<Workspace, "login" | "providers" | "configError">;

/** The status lines in order: a running sign-in (hidden while settings show), then a broken
 * settings file. */
export function footerStatus(workspace: FooterWorkspace, settingsShown: boolean): FooterStatus[] {
  const lines: FooterStatus[] = [];
  const login = workspace.login;
  if (login && !settingsShown) {
    const name = workspace.providers.find((p) => p.id === login.providerId)?.name ?? login.providerId;
    const failed = login.error !== "";
    lines.push({
      kind: "signIn",
      failed,
      text: failed ? `Couldn't sign in to ${name}` : `Signing in to ${name}…`,
    });
  }
  if (workspace.configError !== "")
    lines.push({ kind: "configError", text: "Settings file has an error", error: workspace.configError });
  return lines;
}
