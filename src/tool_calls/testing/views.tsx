// For the tool views' tests: one call drawn by its view, its line and its body read as text.
import { cleanup } from "@testing-library/react";
import { AgentTintsScope } from "../../controls/agent_tints.js";
import { renderControls } from "../../controls/testing/index.js";
import {
  AgentSchema,
  create,
  type MessageInitShape,
  ToolCallSchema,
  ToolCallState,
} from "../../protocol/index.js";
import { ToolCallInfo } from "../tool_call_info.js";
import { toolViewFor } from "../tool_views.js";

export const ada = create(AgentSchema, { id: "ada", name: "Ada", color: "violet" });
export const tints = {
  color: 0xff000000,
  colors: new Map([["ada", 0xff7b52e0]]),
  agents: new Map([["ada", ada]]),
  note: "",
};

/** The text of the call's line and of its body (null when it has none). */
export function showView(
  name: string,
  args: object | string,
  details: object = {},
  state = ToolCallState.DONE,
) {
  const input = typeof args === "string" ? args : JSON.stringify(args);
  const info = new ToolCallInfo(
    create(ToolCallSchema, { name, input, details: JSON.stringify(details), state } as MessageInitShape<
      typeof ToolCallSchema
    >),
    1n,
  );
  const view = toolViewFor(info)!;
  const line = renderControls(<AgentTintsScope value={tints}>{view.line(info)}</AgentTintsScope>);
  const lineText = line.container.textContent;
  cleanup();
  const body = view.body?.(info) ?? null;
  const bodyText =
    body === null
      ? null
      : renderControls(<AgentTintsScope value={tints}>{body}</AgentTintsScope>).container.textContent;
  return { line: lineText, body: bodyText };
}

/** The names of the pictures in the call's body (the agents drawn as creatures, by name). */
export function viewPictures(name: string, args: object, details: object = {}): string[] {
  const info = new ToolCallInfo(
    create(ToolCallSchema, {
      name,
      input: JSON.stringify(args),
      details: JSON.stringify(details),
      state: ToolCallState.DONE,
    }),
    1n,
  );
  const body = toolViewFor(info)?.body?.(info);
  if (!body) return [];
  const { container } = renderControls(<AgentTintsScope value={tints}>{body}</AgentTintsScope>);
  const names = [...container.querySelectorAll('.bl-character[role="img"]')].map(
    (n) => n.getAttribute("aria-label") ?? "",
  );
  cleanup();
  return names;
}
