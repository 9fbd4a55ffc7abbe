// The window of the selected instance on wide layouts, in its least form: the pairing step while
// nothing is paired, the wait to be allowed, else the rail of instances, the sidebar and the
// content beside it.
import { useSyncExternalStore } from "react";
import { PairScreen } from "../mobile/pair_screen.js";
import { proseCodes } from "../text/visible_codes.js";
import { type AppEngine, brimloftName } from "./app_engine.js";
import { useAppScope, useStore } from "./app_scope.js";
import type { Brimloft } from "./brimlofts.js";
import { ConnectionLine } from "./connection_line.js";
import { PairingWaitView } from "./pairing_wait_view.js";
import { SidebarSlot } from "./sidebar_slot.js";
import "./shell.css";
import "./wide_shell.css";

export function WideShell() {
  const { brimloft, brimlofts, connections } = useAppScope();
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  const stored = useStore(connections);
  const engine = brimloft.backend;
  const wait = useStore(engine.pairingWait);
  const workspace = useStore(engine.workspace);
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  const current = stored.current;
  if (!current)
    return (
      <div className="bl-wide-pair">
        <PairScreen />
      </div>
    );
  if (wait !== undefined)
    return <PairingWaitView engine={engine} onCancel={() => connections.forget(current)} />;
  return (
    <div className="bl-wide" data-testid="wide-shell">
      <Rail listed={brimlofts.all} selected={brimloft} onPick={(b) => brimlofts.select(b)} />
      <SidebarSlot brimloft={brimloft} width={280} connectionLine={<ConnectionLine engine={engine} />} />
      <main className="bl-wide-content">
        <h1 className="bl-heading bl-text-heading">
          {proseCodes(agent ? agent.name : brimloftName(engine))}
        </h1>
        <ConnectionLine engine={engine} />
        <p className="bl-text-body bl-secondary">
          {agent ? "No messages in this conversation yet." : "No agent is selected."}
        </p>
      </main>
    </div>
  );
}

function Rail({
  listed,
  selected,
  onPick,
}: {
  listed: Brimloft<AppEngine>[];
  selected: Brimloft<AppEngine>;
  onPick: (brimloft: Brimloft<AppEngine>) => void;
}) {
  return (
    <nav className="bl-rail" aria-label="Brimlofts">
      {listed.map((brimloft) => {
        const name = proseCodes(brimloftName(brimloft.backend));
        return (
          <button
            key={brimloft.key}
            type="button"
            className="bl-rail-tile bl-text-label"
            aria-label={name}
            aria-current={brimloft === selected}
            onClick={() => onPick(brimloft)}
          >
            {[...name][0]?.toUpperCase() ?? "?"}
          </button>
        );
      })}
    </nav>
  );
}
