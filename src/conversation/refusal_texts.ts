// The words of a step the model declined for safety: the area it names, and the fallback model
// that declined steps go to (the agent's own, else the instance's default).
import type { Agent, Workspace } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";

export function refusalArea(category: string): string {
  const area = trimSpace(category).toLowerCase();
  if (area === "" || area === "unspecified") return "";
  if (area === "cyber") return "cybersecurity";
  if (area === "bio") return "biology";
  return area;
}

export function fallbackModelName(workspace: Workspace, agent: Agent | undefined): string {
  const id =
    agent && agent.fallbackModel !== ""
      ? agent.fallbackModel
      : (workspace.settings?.defaultFallbackModel ?? "");
  if (id === "") return "";
  const model = workspace.models.find((m) => m.id === id);
  return model && model.name !== "" ? model.name : id;
}
