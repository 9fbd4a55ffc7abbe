// The phone's text form of the map: every agent grouped by the place it belongs to, with a line
// of its relations, then the secrets, apps and records, all narrowed by a search field. A tap
// hands the row's node to the map page, which closes the list and points the node out.
import { useState } from "react";
import {
  agentColor,
  cssColor,
  TextController,
  TextField,
  useListenable,
  usePalette,
} from "../../controls/index.js";
import { HeaderButton, PhoneHeader } from "../../controls/phone/phone_header.js";
import { type MapNode, MapNodeKind } from "../../protocol/index.js";
import { useAppScope, useStore } from "../../scope/app_scope.js";
import { usePhoneRoutes } from "../../scope/phone_routes_scope.js";
import { proseCodes } from "../../text/visible_codes.js";
import { mapAgentDetails, mapList, relationsLine } from "../agent_details.js";
import { pipeLiaisons } from "../board_model.js";
import { NodeGlyph } from "./board_views.js";

/**
 * Agents have to be told apart before NodeGlyph is used, because it draws the database icon for
 * any kind other than a secret or an app. An empty detail or relations text leaves out its line
 * instead of drawing a blank one.
 */
function ListRow({ node, relations, onTap }: { node: MapNode; relations: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <button type="button" className="bl-map-list-row" onClick={onTap}>
      <span className="bl-map-list-slot">
        {node.kind === MapNodeKind.AGENT ? (
          <span className="bl-map-list-bar" style={{ background: cssColor(agentColor(node.color)) }} />
        ) : (
          <NodeGlyph node={node} palette={palette} size={16} />
        )}
      </span>
      <span className="bl-map-list-texts">
        <span className="bl-map-list-label">{proseCodes(node.label)}</span>
        {node.detail !== "" && <span className="bl-map-list-detail">{proseCodes(node.detail)}</span>}
        {relations !== "" && <span className="bl-map-list-relations">{proseCodes(relations)}</span>}
      </span>
    </button>
  );
}

/**
 * Typing changes the search controller, useListenable passes the new text on, and mapList returns
 * the narrowed groups and others. Each part disappears when it is empty, and "Nothing matches"
 * shows only when both are. A pick reports the node's id, not the node.
 */
export function MapList({ onPick }: { onPick: (id: string) => void }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  // There may be no routes around the list, in which case the back button does nothing.
  const routes = usePhoneRoutes();
  // The initializer function runs once, on the first render. A controller built in the component's
  // body would be new on each render and lose the typed text.
  const [search] = useState(() => new TextController());
  const text = useListenable(search);
  // Turns the liaison agents into prefixed ids, so an agent with the id 7 becomes "agent:7". The
  // Set folds an agent who serves several pipes into one entry.
  const liaisons = new Set([...pipeLiaisons(workspace).values()].map((a) => `agent:${a.id}`));
  // Groups are keyed below by place and first agent together, so two groups that share a place
  // name still get different keys.
  const { groups, others } = mapList(workspace, text, liaisons);
  return (
    <div className="bl-map-list" data-testid="map-list">
      <PhoneHeader leading={HeaderButton.back(() => routes?.pop())} title="On the map" offersFind={false} />
      <div className="bl-map-list-search">
        <TextField controller={search} placeholder="Search" maxLines={1} textInputAction="search" boxed />
      </div>
      <div className="bl-map-list-scroll">
        {groups.length === 0 && others.length === 0 && <p className="bl-map-list-none">Nothing matches</p>}
        {groups.map((g) => (
          <section key={`${g.place}:${g.agents[0]?.id ?? ""}`}>
            <h2 className="bl-map-list-heading">{proseCodes(g.place)}</h2>
            {g.agents.map((a) => (
              <ListRow
                key={a.id}
                node={a}
                relations={relationsLine(mapAgentDetails(workspace, a))}
                onTap={() => onPick(a.id)}
              />
            ))}
          </section>
        ))}
        {others.length > 0 && (
          <section>
            <h2 className="bl-map-list-heading">Secrets and records</h2>
            {others.map((n) => (
              <ListRow key={n.id} node={n} relations="" onTap={() => onPick(n.id)} />
            ))}
          </section>
        )}
      </div>
    </div>
  );
}
