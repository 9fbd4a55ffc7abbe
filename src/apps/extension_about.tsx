// What an extension without a view of its own shows in its panel: its description and what
// each of its options is set to for this agent. It only shows values; they are changed in the
// agent settings form, which its button opens.

import { agentFormsShell } from "../agent_forms/sidebar_forms.js";
import { Button, useControlScope } from "../controls/index.js";
import type { Extension, ExtensionOption, OptionValue } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { aboutEntry, optionValueText } from "./extension_words.js";
import "./extensions.css";

/**
 * One option as a label and its value in words. Both pass through proseCodes, because labels,
 * choices and agent names are text that comes from outside this code.
 */
function OptionLine({
  option,
  stored,
  nameOf,
}: {
  option: ExtensionOption;
  /**
   * Undefined when the agent has no entry for the extension or the entry has no value for this
   * option; optionValueText then falls back on the option's own defaults.
   */
  stored: OptionValue | undefined;
  nameOf: (agentId: string) => string;
}) {
  return (
    <div className="bl-ext-option" data-testid="extension-option">
      <span className="bl-text-caption bl-color-faint bl-ext-option-label">{proseCodes(option.label)}</span>
      <span className="bl-text-body bl-color-text">
        {proseCodes(optionValueText(option, stored, nameOf))}
      </span>
    </div>
  );
}

export default function ExtensionAbout({ extension, agentId }: { extension: Extension; agentId: string }) {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const agent = workspace.agents.find((a) => a.id === agentId);
  // An unknown agentId leaves agent undefined, and aboutEntry then gives undefined too: the
  // options still show, at their defaults, but the settings button is left out.
  const entry = aboutEntry(agent, extension.id);
  // Falls back on the id, so an agent named in an option but no longer in the workspace still
  // shows as something.
  const nameOf = (id: string) => workspace.agents.find((a) => a.id === id)?.name ?? id;
  // Stored values are taken by own key only. Without Object.hasOwn, an option whose id is
  // "toString" would pick up the inherited function as its stored value.
  return (
    <div className="bl-ext-about" data-testid="extension-about">
      {extension.description !== "" && (
        <p className="bl-text-body bl-color-muted bl-ext-about-text">{proseCodes(extension.description)}</p>
      )}
      {extension.options.map((option) => (
        <OptionLine
          key={option.id}
          option={option}
          stored={entry && Object.hasOwn(entry.options, option.id) ? entry.options[option.id] : undefined}
          nameOf={nameOf}
        />
      ))}
      {agent && (
        <div className="bl-ext-about-button">
          <Button
            label="Open agent settings"
            onPressed={() =>
              void agentFormsShell(controls, brimloft, undefined).openAgentSettings?.(agent, true)
            }
          />
        </div>
      )}
    </div>
  );
}
