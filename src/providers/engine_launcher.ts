// The one sign-in launcher of each open instance, made on first use from its engine: the
// instance's workspace, loopback forwards and start request, and the app's one way of opening
// web addresses. It lives as long as the engine object does.
import type { Backend } from "../backend/backend.js";
import { openInBrowser } from "../backend/loopback_forwards.js";
import { openLink } from "../text/open_link.js";
import { LoginLauncher } from "./login_launcher.js";

const launchers = new WeakMap<object, LoginLauncher>();

export function loginLauncherOf(engine: Pick<Backend, "forwards" | "stores" | "workspace">): LoginLauncher {
  let launcher = launchers.get(engine);
  if (!launcher) {
    const backend = engine;
    launcher = new LoginLauncher({
      workspace: engine.stores.workspace,
      forwards: backend.forwards,
      startLogin: (request) => backend.workspace.startLogin(request),
      openInBrowser: (url) => openInBrowser(url, backend.forwards, async (uri) => openLink(uri)),
    });
    launchers.set(engine, launcher);
  }
  return launcher;
}
