// The instance's models: the catalogue it seeds, and the requests that change an agent's model
// and effort or add a model by its typed id. A typed id is "checked with the provider": the
// provider must exist and be signed in, and the part after its "/" must look like a model name.
import { create, ErrorCode, type Model, ModelSchema, type Workspace } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const ack: SimAnswer = { ack: true };
const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

export const noAgentText = "No such agent.";
export const noModelText = "No such model.";
export const unknownProviderText = "No such provider.";
export const signedOutText = "Sign in to this provider first.";
export const providerRefusedText = "The provider does not know that model.";

/** The seeded models, under the providers the instance is signed in to: the agents' model
 * first. */
export function seededModels(agentModel: string): Model[] {
  const m = (id: string, name: string, efforts: string[] = [], more: { imageOutput?: boolean } = {}) =>
    create(ModelSchema, { id, name, efforts, ...more });
  return [
    m(agentModel, "Claude Sonnet 4", ["low", "medium", "high"]),
    m("anthropic/claude-opus-4", "Claude Opus 4", ["low", "medium", "high", "xhigh"]),
    m("anthropic/claude-haiku-4", "Claude Haiku 4"),
    m("openai-codex/gpt-5", "GPT-5", ["minimal", "low", "medium", "high"]),
    m("openrouter/google/gemini-2.5-flash-image", "Gemini 2.5 Flash Image", [], { imageOutput: true }),
    m("openrouter/qwen/qwen3-coder", ""),
  ];
}

const modelNamePattern = /^[a-z0-9][a-z0-9._\-:]*$/;

/** Why the instance refuses to add `id`, or undefined when it adds it. */
export function addRefusal(w: Workspace, id: string): SimAnswer | undefined {
  const slash = id.indexOf("/");
  const provider = slash > 0 ? w.providers.find((p) => p.id === id.slice(0, slash)) : undefined;
  if (!provider) return refuse(ErrorCode.NOT_FOUND, unknownProviderText);
  if (provider.accounts.length === 0 && provider.signedInWith === "")
    return refuse(ErrorCode.INVALID_REQUEST, signedOutText);
  if (!modelNamePattern.test(id.slice(slash + 1)))
    return refuse(ErrorCode.INVALID_REQUEST, providerRefusedText);
  return undefined;
}

export function serveModels(host: SimHost): void {
  host.handle("addModel", ({ body }) => {
    if (body.case !== "addModel") return ack;
    const id = body.value.model.slice(0, 200);
    const w = host.workspace;
    if (!w) return refuse(ErrorCode.NOT_FOUND, unknownProviderText);
    if (w.models.some((m) => m.id === id)) return ack;
    const refusal = addRefusal(w, id);
    if (refusal) return refusal;
    host.changeWorkspace((next) => {
      next.models.push(create(ModelSchema, { id, added: true }));
      return true;
    });
    return ack;
  });

  // Only the model and effort are applied here. An effort the new model does not offer is
  // cleared with it, since an empty effort in the request means "unchanged".
  host.handle("updateAgent", ({ body }) => {
    if (body.case !== "updateAgent") return ack;
    const { agentId, model, effort } = body.value;
    const w = host.workspace;
    if (!w?.agents.some((a) => a.id === agentId)) return refuse(ErrorCode.NOT_FOUND, noAgentText);
    if (model !== "" && !w.models.some((m) => m.id === model))
      return refuse(ErrorCode.NOT_FOUND, noModelText);
    host.changeWorkspace((next) => {
      const agent = next.agents.find((a) => a.id === agentId);
      if (!agent) return false;
      const before = `${agent.model}\n${agent.effort}`;
      if (model !== "") {
        agent.model = model;
        agent.modelAvailable = true;
      }
      if (effort !== "") agent.effort = effort;
      const offered = next.models.find((m) => m.id === agent.model)?.efforts ?? [];
      if (agent.effort !== "" && !offered.includes(agent.effort)) agent.effort = "";
      return before !== `${agent.model}\n${agent.effort}`;
    });
    return ack;
  });
}
