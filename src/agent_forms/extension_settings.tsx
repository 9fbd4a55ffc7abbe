// The extensions section of the agent settings form: folded to a count until opened, then one
// box per extension the agent has, with its switch and, while on, its options. Edits stay in
// the form until "Save".

import { type ReactNode, useRef } from "react";
import {
  ChoiceRow,
  ExtensionGlyph,
  Field,
  QuietLink,
  ScrolledTo,
  SwitchRow,
  stacks,
  useLargeText,
  useWidth,
} from "../controls/index.js";
import { Glow, type HighlightSource } from "../highlights/glow.js";
import { containedKeeps, hasExtensionView } from "../navigation/sidebar/menu_items.js";
import {
  type Agent,
  create,
  type Extension,
  ExtensionOptionKind,
  OptionValueSchema,
  type Workspace,
} from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { AgentSecretsSummary } from "../vault/agent_secrets.js";
import { AgentListField } from "./agent_list_field.js";
import { type ExtensionEdits, editedAgent, emptyValue, withOption, withSwitch } from "./extension_edits.js";

export interface ExtensionSectionProps {
  workspace: Workspace;
  /** The agent as the instance holds it now. */
  current: Agent;
  project: string;
  edits: ExtensionEdits;
  onEdits: (edits: ExtensionEdits) => void;
  open: boolean;
  onOpen: () => void;
  /** The form was opened for the extensions: scroll them into view. */
  reveal: boolean;
  /** How often errands were turned on in this form: each time the errands box is scrolled to. */
  errands?: number;
  /** The instance's highlights, which make the errands box glow. */
  highlights?: HighlightSource | undefined;
}

/** What makes the errands box of an agent's settings glow. */
export const errandsGlowKey = (agentId: string) => `agent-settings:errands:${agentId}`;

/** Extensions with a view of their own first, then the others, each in workspace order. */
export function showingFirst(extensions: readonly Extension[]): Extension[] {
  const first = (e: Extension) => hasExtensionView(e) || e.id === "secrets";
  return [...extensions.filter(first), ...extensions.filter((e) => !first(e))];
}

export function ExtensionSection(props: ExtensionSectionProps) {
  const { workspace, current, edits } = props;
  if (workspace.extensions.length === 0) return null;
  if (!props.open) {
    const count = editedAgent(current, edits).extensions.filter((e) => e.enabled).length;
    return (
      <Field label="Extensions">
        <div className="bl-af-line">
          <span className="bl-text-body bl-color-text">{count} on ·</span>
          <QuietLink label="Change…" onTap={props.onOpen} />
        </div>
      </Field>
    );
  }
  return (
    <Field label="Extensions">
      <ScrolledTo key="extensions" reveal={props.reveal}>
        {showingFirst(workspace.extensions).map((extension) => {
          const record = current.extensions.find((e) => e.id === extension.id);
          if (!record) return null;
          const on = edits.switches.get(extension.id) ?? record.enabled;
          const locked = !containedKeeps(current, extension.id);
          const optionValue = (optionId: string) =>
            edits.options.get(extension.id)?.get(optionId) ??
            (Object.hasOwn(record.options, optionId) ? record.options[optionId] : undefined) ??
            emptyValue();
          const setOption = (
            optionId: string,
            init: { on?: boolean; agentIds?: string[]; choice?: string },
          ) => props.onEdits(withOption(edits, extension.id, optionId, create(OptionValueSchema, init)));
          const box = (
            <ExtensionBox key={extension.id} id={extension.id}>
              <SwitchRow
                label={proseCodes(extension.name)}
                description={proseCodes(extension.description)}
                strong
                value={on}
                onChanged={
                  locked ? undefined : (value) => props.onEdits(withSwitch(edits, extension.id, value))
                }
                glyph={
                  <ExtensionGlyph
                    icon={extension.icon}
                    label={extension.name}
                    size={16}
                    color={on && !locked ? "var(--color-text)" : "var(--color-muted)"}
                  />
                }
              />
              {extension.id === "secrets" && (
                <AgentSecretsSummary agentId={current.id} workspace={workspace} />
              )}
              {on &&
                !locked &&
                extension.options.map((option) => (
                  <div key={option.id} className="bl-af-option">
                    {option.kind === ExtensionOptionKind.AGENTS ? (
                      <AgentListField
                        label={option.label}
                        description={option.description}
                        workspace={workspace}
                        exclude={current.id}
                        project={option.includesProject ? props.project : undefined}
                        selected={optionValue(option.id).agentIds}
                        onChanged={(agentIds) => setOption(option.id, { agentIds })}
                      />
                    ) : option.kind === ExtensionOptionKind.SWITCH ? (
                      <SwitchRow
                        label={proseCodes(option.label)}
                        description={proseCodes(option.description)}
                        value={optionValue(option.id).on}
                        onChanged={(value) => setOption(option.id, { on: value })}
                      />
                    ) : option.kind === ExtensionOptionKind.CHOICE ? (
                      <ChoiceRow
                        option={option}
                        value={optionValue(option.id).choice}
                        onChanged={(choice) => setOption(option.id, { choice })}
                      />
                    ) : (
                      <div className="bl-text-caption bl-color-faint">
                        {proseCodes(option.label)}: needs a newer Brimloft
                      </div>
                    )}
                  </div>
                ))}
            </ExtensionBox>
          );
          if (extension.id !== "errands") return box;
          const errands = props.errands ?? 0;
          const key = errandsGlowKey(current.id);
          return (
            <Glow key={extension.id} source={props.highlights} matches={(k) => k === key} radius={6}>
              <ScrolledTo key={`errands:${errands}`} reveal={errands >= 1}>
                {box}
              </ScrolledTo>
            </Glow>
          );
        })}
      </ScrolledTo>
    </Field>
  );
}

/** One extension's box: its inner space narrows at the sides where large text stacks its rows,
 * so the texts keep what width there is. */
function ExtensionBox({ id, children }: { id: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const large = useLargeText();
  const stacked = width !== null && stacks(large, width);
  return (
    <div ref={ref} className="bl-af-extension" data-stacks={stacked} data-testid={`extension/${id}`}>
      {children}
    </div>
  );
}
