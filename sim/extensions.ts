// The simulated instance's extension without a view of its own: "Commit style", which the lead
// developer has on with its options set, so its panel shows what each option is set to; and the
// vault's "Secrets", on for the lead developer, whose panel lists the secrets given to it.
import {
  AgentExtensionSchema,
  create,
  ExtensionOptionKind,
  ExtensionOptionSchema,
  ExtensionSchema,
  OptionChoiceSchema,
  OptionValueSchema,
} from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";

export const commitStyle = create(ExtensionSchema, {
  id: "commit_style",
  name: "Commit style",
  icon: "git-branch",
  description: "Writes commit messages the way the project does, and asks before pushing.",
  options: [
    create(ExtensionOptionSchema, {
      id: "sign",
      label: "Sign commits",
      kind: ExtensionOptionKind.SWITCH,
      defaultValue: false,
    }),
    create(ExtensionOptionSchema, {
      id: "length",
      label: "Message length",
      kind: ExtensionOptionKind.CHOICE,
      choices: [
        create(OptionChoiceSchema, { value: "short", label: "One line" }),
        create(OptionChoiceSchema, { value: "long", label: "A line and a body" }),
      ],
      defaultChoice: "short",
    }),
    create(ExtensionOptionSchema, {
      id: "ask",
      label: "Asks before pushing",
      kind: ExtensionOptionKind.AGENTS,
      includesProject: true,
    }),
  ],
});

/** The vault's extension: an agent with it on uses the secrets given to it, and its panel lists
 * them. */
export const secretsExtension = create(ExtensionSchema, {
  id: "secrets",
  name: "Secrets",
  icon: "key-round",
  description: "Uses the secrets you give it, without ever seeing their values.",
});

export function serveExtensions(host: SimHost): void {
  host.changeWorkspace((w) => {
    if (!w.extensions.some((e) => e.id === commitStyle.id)) w.extensions.push(commitStyle);
    if (!w.extensions.some((e) => e.id === secretsExtension.id)) w.extensions.push(secretsExtension);
    const lead = w.agents.find((a) => a.id === "lead");
    if (lead && !lead.extensions.some((e) => e.id === secretsExtension.id))
      lead.extensions.push(create(AgentExtensionSchema, { id: secretsExtension.id, enabled: true }));
    if (lead && !lead.extensions.some((e) => e.id === commitStyle.id))
      lead.extensions.push(
        create(AgentExtensionSchema, {
          id: commitStyle.id,
          enabled: true,
          options: {
            sign: create(OptionValueSchema, { on: true }),
            ask: create(OptionValueSchema, { agentIds: ["review"] }),
          },
        }),
      );
  });
}
