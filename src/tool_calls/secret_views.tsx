// The views of the vault tools: giving a secret to agents, taking it back, listing secrets.
// Only names show: a call's input and details never carry a secret's value, and nothing here
// would draw one.
import { CharacterOrUnknown } from "../characters/agent_character.js";
import { useAgentTints } from "../controls/agent_tints.js";
import { cssColor, usePalette } from "../controls/index.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { resolveAgent } from "./resolve_agent.js";
import { listOf, stringOf, type ToolCallInfo } from "./tool_call_info.js";
import { Faint, ToolAgent, ToolLine, ToolRow, useWorkspaceAgents } from "./tool_line.js";
import { count, mapsOf, textOf } from "./view_reads.js";

interface SecretAgent {
  readonly id: string;
  readonly name: string;
}

function useSecretAgents(info: ToolCallInfo): SecretAgent[] {
  const tints = useAgentTints();
  const own = useToolViewScope()?.agentId ?? "";
  const workspace = useWorkspaceAgents();
  const detailed = mapsOf(info.details.agents);
  if (detailed.length > 0) return detailed.map((a) => ({ id: textOf(a, "id"), name: textOf(a, "name") }));
  return info.list("agents").map((value) => {
    const written = typeof value === "string" ? value : String(value);
    const agent = resolveAgent(tints?.agents ?? null, written, own, workspace);
    return agent ? { id: agent.id, name: agent.name } : { id: "", name: written };
  });
}

export function SecretLine({ info, giving }: { info: ToolCallInfo; giving: boolean }) {
  const palette = usePalette();
  const agents = useSecretAgents(info);
  const secret = textOf(info.details, "secret") || (info.argument("secret") ?? "");
  const verb = giving ? (info.done ? "Gave" : "Giving") : info.done ? "Took" : "Taking";
  return (
    <span className="bl-tool-secret-line">
      <ToolLine lead={verb} text={secret} />
      <span className="bl-text-body" style={{ color: cssColor(palette.muted), flex: "none" }}>
        {giving ? "to" : "back from"}
      </span>
      {agents.map((agent, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the agents are listed in their order only
        <span key={i} className="bl-tool-secret-agent">
          {i > 0 && (
            <span className="bl-text-body" style={{ color: cssColor(palette.muted) }}>
              {", "}
            </span>
          )}
          {agent.id !== "" ? (
            <ToolAgent agentId={agent.id} name={agent.name} teamRole="" />
          ) : (
            <ToolLine lead="" text={agent.name} />
          )}
        </span>
      ))}
    </span>
  );
}

export function secretsListLine(info: ToolCallInfo) {
  const listed = info.details.secrets;
  const n = mapsOf(listed).length;
  // A list of another type is no list: the line says nothing of how many.
  const lead = !Array.isArray(listed)
    ? "Listed secrets"
    : n === 0
      ? "Listed secrets: none"
      : `Listed ${count(n, "secret")}`;
  const q = info.argument("q") ?? "";
  return <ToolLine lead={lead} note={q !== "" ? `“${q}”` : ""} />;
}

export function SecretsListBody({ info }: { info: ToolCallInfo }) {
  const palette = usePalette();
  const tints = useAgentTints();
  const secrets = mapsOf(info.details.secrets);
  return (
    <div className="bl-tool-rows">
      {secrets.map((secret, i) => {
        const variables = listOf(secret.variables).map(stringOf);
        const holders = listOf(secret.agents).map(stringOf);
        return (
          <ToolRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the secrets are listed in their order only
            key={i}
            trailing={
              <span className="bl-tool-characters">
                {holders.map((id, k) => {
                  const agent = tints?.agents.get(id);
                  return (
                    <span
                      // biome-ignore lint/suspicious/noArrayIndexKey: holders are listed in their order only
                      key={k}
                      className="bl-tool-character"
                    >
                      <CharacterOrUnknown agent={agent} label={id} size={18} />
                    </span>
                  );
                })}
              </span>
            }
          >
            <span className="bl-tool-line bl-text-body">
              <span style={{ color: cssColor(palette.text) }}>{textOf(secret, "name")}</span>
              {"  "}
              <span className="bl-text-mono" style={{ color: cssColor(palette.faint) }}>
                {variables.join(", ")}
              </span>
            </span>
          </ToolRow>
        );
      })}
    </div>
  );
}

/** The body of taking a secret back: what was stopped for each agent, when anything was. */
export function secretRevokeBody(info: ToolCallInfo) {
  const lines = mapsOf(info.details.agents).flatMap((agent) => {
    const stopped = listOf(agent.stopped).map(stringOf);
    if (stopped.length === 0) return [];
    const name = textOf(agent, "name") || textOf(agent, "id");
    return [`Stopped ${name}'s ${stopped.join(", ")}`];
  });
  if (lines.length === 0) return null;
  return (
    <div className="bl-tool-rows">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are listed in their order only
        <Faint key={i} text={line} maxLines={1} />
      ))}
    </div>
  );
}
