// While a page opened from the app needs the instance's machine on a loopback port, the footer
// shows how that forwarding stands: waiting for the browser, passed on, or what keeps the browser
// from reaching the instance, with "Stop" to end every such forwarding. The selected instance
// also takes the app's links that name loopback ports, so they are forwarded as they open.

import { useEffect } from "react";
import type { Backend } from "../backend/backend.js";
import { loopbackPorts } from "../backend/loopback_address.js";
import { forwardingProblem, forwardingState, type LoopbackForwards } from "../backend/loopback_forwards.js";
import { cutUnits } from "../base/unit_cut.js";
import { HoverCard, LiveDot, QuietLink } from "../controls/index.js";
import { useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { useStorePick } from "../scope/store_select.js";
import { askAboutLink, type LinkQuestion, setLinkForwarder, webAddress } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import "../connection_views/connection_line.css";
import { andList } from "../text/word_lists.js";

/** What this file's screens take of the engine. */
type ForwardingsLineEngine = Pick<Backend, "forwards" | "reconnectNow" | "state" | "stores" | "target">;

/** The question before a link's loopback ports are forwarded: "Let this page reach port N on
 * Studio Mac?". */
export function reachQuestion(address: string, ports: readonly number[], name: string): LinkQuestion {
  const last = ports.at(-1);
  const words = ports.length === 1 ? `port ${last}` : `ports ${andList(ports.map(String))}`;
  return {
    title: `Let this page reach ${words} on ${name}?`,
    message: `${cutUnits(address, 200)} would reach what runs there as if it were on this ${deviceWord()}.`,
    confirm: "Allow",
  };
}

/** Links opened while this instance is shown forward their loopback ports to it: the instance's
 * own sign-in page at once, any other address once the person allows it, since the address may
 * come from an agent, a friend or an app. The forwarding starts, then the page opens within the
 * tap (a browser opens windows only then); the sign-in page comes back to the port only after
 * the user's steps. */
export function useLinkForwarding(engine: ForwardingsLineEngine): void {
  useEffect(() => {
    const forwards = engine.forwards;
    return setLinkForwarder((address, open) => {
      const url = webAddress(address);
      const ports = loopbackPorts(address);
      // The app's own server (the download host of a local build) runs beside this app, not on the instance.
      if (!url || ports.length === 0 || url.origin === location.origin) return false;
      const forward = () => {
        forwards.start(address).catch(() => {});
        open(url.href);
      };
      if (address === engine.stores.workspace.getSnapshot().login?.url) forward();
      else
        void askAboutLink(reachQuestion(address, ports, instanceName(engine))).then((yes) => {
          if (yes) forward();
        });
      return true;
    });
  }, [engine]);
}

/** The footer line of the last browser forwarding whose address is not `except` (the instance's
 * own sign-in flow, which shows its forwarding in its panel). */
export function ForwardingsLine({ engine, except = "" }: { engine: ForwardingsLineEngine; except?: string }) {
  const forwards: LoopbackForwards = engine.forwards;
  useStore(forwards);
  const login = useStorePick(engine.stores.workspace, (w) => w.login?.url ?? "");
  const shown = forwards.active.filter((f) => f.uri !== except && f.uri !== login);
  const flow = shown.at(-1);
  if (!flow) return null;
  const name = instanceName(engine);
  const device = deviceWord();
  const problem = forwardingProblem(forwards, flow, name, device);
  const card =
    problem ??
    `A page you opened needs to reach ${name}, so this ${device} passes it on for up to 10 minutes.`;
  return (
    <div className="bl-forwardings-line" data-testid="forwardings-line">
      <HoverCard card={() => <span className="bl-text-small">{proseCodes(card)}</span>}>
        <span className="bl-connection-line-box bl-forwardings-box">
          {!problem && (
            <span className="bl-connection-line-dot">
              <LiveDot />
            </span>
          )}
          <span className={`bl-connection-line-text ${problem ? "bl-danger" : "bl-secondary"}`}>
            {proseCodes(
              problem ? `The browser can't reach ${name}` : forwardingState(forwards, flow, name, true),
            )}
          </span>
        </span>
      </HoverCard>
      <QuietLink label="Stop" onTap={() => void forwards.stopFlows()} />
    </div>
  );
}
