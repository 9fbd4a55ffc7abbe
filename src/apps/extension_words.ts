// The words of an extension's about view: what each option of the extension is set to for one
// agent, read from the agent's stored values with the option's defaults behind them.
import {
  type Agent,
  type AgentExtension,
  type ExtensionOption,
  ExtensionOptionKind,
  type OptionValue,
} from "../protocol/index.js";

/** The agent's entry for the extension whose values the about view reads: the last one. */
export function aboutEntry(agent: Agent | undefined, extensionId: string): AgentExtension | undefined {
  return agent?.extensions.findLast((e) => e.id === extensionId);
}

/** What the option is set to, in words; "None" when that comes to nothing. */
export function optionValueText(
  option: ExtensionOption,
  stored: OptionValue | undefined,
  nameOf: (agentId: string) => string,
): string {
  let text: string;
  switch (option.kind) {
    case ExtensionOptionKind.SWITCH:
      text = (stored ? stored.on : option.defaultValue) ? "On" : "Off";
      break;
    case ExtensionOptionKind.AGENTS: {
      const names = option.includesProject ? ["Its project"] : [];
      for (const id of stored?.agentIds ?? []) names.push(nameOf(id));
      text = names.join(", ");
      break;
    }
    case ExtensionOptionKind.CHOICE: {
      const taken = stored && stored.choice !== "" ? stored.choice : option.defaultChoice;
      text = option.choices.find((c) => c.value === taken)?.label ?? taken;
      break;
    }
    default:
      text = "Needs a newer Brimloft";
  }
  return text === "" ? "None" : text;
}
