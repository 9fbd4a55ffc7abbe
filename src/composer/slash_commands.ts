// Slash commands in the composer: which of the agent's commands the menu lists for the typed
// word, what each key does while it lists some, and which command a whole line names. Chats and
// pipes have no commands, so for them a line that starts with "/" is an ordinary message.
import type { SlashCommand } from "../protocol/index.js";
import { composerKey, type KeyFacts, type KeyPlace } from "./composer_keys.js";

/** A slash, the command's name, then optionally white space and arguments over any lines. */
const typedPattern = /^\/(\S+)(?:\s+([\s\S]*))?$/;

/**
 * The commands the menu lists: the text is "/" and a word with no white space at all, and each
 * command's name starts with that word in any case; in the agent's order. A command named
 * exactly as typed comes first, so that Enter never runs a longer name than the one written.
 */
export function slashMatches(text: string, commands: readonly SlashCommand[]): SlashCommand[] {
  if (!text.startsWith("/") || /\s/.test(text)) return [];
  const prefix = text.slice(1).toLowerCase();
  const matches = commands.filter((c) => c.name.toLowerCase().startsWith(prefix));
  const exact = matches.findIndex((c) => c.name.toLowerCase() === prefix);
  if (exact > 0) matches.unshift(...matches.splice(exact, 1));
  return matches;
}

/** The command the whole trimmed text names exactly (case counts), with its trimmed arguments. */
export function typedCommand(
  text: string,
  commands: readonly SlashCommand[],
): { command: SlashCommand; args: string } | undefined {
  const match = typedPattern.exec(text.trim());
  if (!match) return undefined;
  const command = commands.find((c) => c.name === match[1]);
  return command ? { command, args: (match[2] ?? "").trim() } : undefined;
}

export type SlashKeyOutcome =
  /** The key goes to the field as usual. */
  | { readonly kind: "field" }
  | { readonly kind: "highlight"; readonly index: number }
  | { readonly kind: "dismiss" }
  /** The field becomes this text, the caret at its end. */
  | { readonly kind: "complete"; readonly text: string }
  | { readonly kind: "run"; readonly command: SlashCommand; readonly args: string }
  /** Sends the field: as a command when it names one, else as a message. */
  | { readonly kind: "send" };

/**
 * What a key press does, given the menu's matches (none while it is closed), the highlighted
 * row and the field's text. While an input method composes, every key is the field's.
 */
export function slashKey(
  key: KeyFacts,
  place: KeyPlace,
  state: { readonly matches: readonly SlashCommand[]; readonly highlight: number },
): SlashKeyOutcome {
  if (key.composing) return { kind: "field" };
  const { matches } = state;
  const n = matches.length;
  if (n > 0) {
    const highlighted = matches[Math.min(Math.max(state.highlight, 0), n - 1)] as SlashCommand;
    switch (key.key) {
      case "ArrowDown":
        return { kind: "highlight", index: (state.highlight + 1) % n };
      case "ArrowUp":
        return { kind: "highlight", index: (state.highlight + n - 1) % n };
      case "Escape":
        return { kind: "dismiss" };
      case "Tab":
        return { kind: "complete", text: `/${highlighted.name} ` };
      case "Enter":
        return key.shift ? { kind: "field" } : { kind: "run", command: highlighted, args: "" };
      default:
        return { kind: "field" };
    }
  }
  return composerKey(key, place) === "send" ? { kind: "send" } : { kind: "field" };
}
