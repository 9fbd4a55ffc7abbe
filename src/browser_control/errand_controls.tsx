// While an agent runs an errand, its header carries an "Errand" button that opens the errand's
// panel, with a card that says what the errand is doing, and a "Stop" that closes the agents'
// browser as a whole. Without an errand it takes no room.
import { useSyncExternalStore } from "react";
import {
  Button,
  ExtensionGlyph,
  GlyphButton,
  HoverCard,
  useControlScope,
  useIsPhoneLayout,
} from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { AgentBrowserSession, agentBrowserAvailable, runningErrandOf } from "./agent_browser_session.js";
import { showErrand } from "./errand_panel.js";
import { errandStateLabel } from "./errand_texts.js";

export function ErrandHeaderControls({ agent }: { agent: Agent }) {
  const app = useAppScope();
  const phone = useIsPhoneLayout();
  const controls = useControlScope();
  const engine = app.backend;
  const workspace = useSyncExternalStore(
    engine.stores.workspace.subscribe,
    engine.stores.workspace.getSnapshot,
  );
  const errand = agentBrowserAvailable(workspace) ? runningErrandOf(workspace, agent.id) : undefined;
  if (!errand) return null;
  const stop = () => AgentBrowserSession.of(engine.machine).stop();
  const card = `${visibleCodes(agent.name)}'s errand in Brimloft's browser${
    errand.purpose !== "" ? `: ${proseCodes(errand.purpose)}` : ""
  } · ${errandStateLabel(errand)}`;
  return (
    <span className="bl-errand-controls" data-testid="errand-controls">
      <HoverCard card={() => <span className="bl-browser-text">{card}</span>}>
        <GlyphButton
          label="Errand"
          onTap={() => void showErrand(controls, app, errand)}
          glyph={(color) => <ExtensionGlyph icon="monitor" label="Errand" color={color} size={16} />}
        />
      </HoverCard>
      {phone ? (
        // The phone's header keeps the agent's name: Stop is a glyph there.
        <GlyphButton
          label="Stop"
          onTap={stop}
          glyph={(color) => <ExtensionGlyph icon="x" label="Stop" color={color} size={16} />}
        />
      ) : (
        <Button label="Stop" onPressed={stop} />
      )}
    </span>
  );
}
