// While a page opened from the app needs the instance's machine on a loopback port, the footer
// shows how that forwarding stands: waiting for the browser, passed on, or what keeps the browser
// from reaching the instance, with "Stop" to end every such forwarding. The selected instance
// also takes the app's links that name loopback ports, so they are forwarded as they open.
import { useEffect } from "react";
import { loopbackPorts } from "../backend/loopback_address.js";
import { forwardingProblem, forwardingState, type LoopbackForwards } from "../backend/loopback_forwards.js";
import { HoverCard, LiveDot, QuietLink } from "../controls/index.js";
import { setLinkForwarder, webAddress } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { type AppEngine, brimloftName } from "./app_engine.js";
import { useStore } from "./app_scope.js";
import { deviceWord } from "./device_word.js";
import { useStorePick } from "./store_select.js";
import "./connection_line.css";

/** Links opened while this instance is shown forward their loopback ports to it. A browser page
 * may open a window only within the tap, so the address opens at once and the forwarding starts
 * beside it; the sign-in page that needs it comes back to the port only after the user's steps. */
export function useLinkForwarding(engine: AppEngine): void {
  useEffect(() => {
    const forwards = engine.backend.forwards;
    return setLinkForwarder((address, open) => {
      const url = webAddress(address);
      if (!url || loopbackPorts(address).length === 0) return false;
      open(url.href);
      forwards.start(address).catch(() => {});
      return true;
    });
  }, [engine]);
}

/** The footer line of the last browser forwarding whose address is not `except` (the instance's
 * own sign-in flow, which shows its forwarding in its panel). */
export function ForwardingsLine({ engine, except = "" }: { engine: AppEngine; except?: string }) {
  const forwards: LoopbackForwards = engine.backend.forwards;
  useStore(forwards);
  const login = useStorePick(engine.workspace, (w) => w.login?.url ?? "");
  const shown = forwards.active.filter((f) => f.uri !== except && f.uri !== login);
  const flow = shown.at(-1);
  if (!flow) return null;
  const name = brimloftName(engine);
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
