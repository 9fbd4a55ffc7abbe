// The offer, under any error, to hand it to Velko: "Ask Velko to fix" writes a ready-made request
// into Velko's draft, opens Velko's conversation and points at it, so the user reads, edits and
// sends it; nothing is sent by the offer itself. While Velko waits on a usage limit the offer
// becomes a line that says so, with the way out when there is one.
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from "react";
import type { Drafts } from "../backend/drafts.js";
import { RequestFailure } from "../backend/request_failure.js";
import { agentColor, Button, Pressable } from "../controls/index.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { usageWaitLine, velkoIn } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { errorRequest, velkoFixHint, velkoFixLabel, velkoWaitAction, velkoWaitText } from "./velko_words.js";
import "./tell_velko.css";

/** What the offer needs of the app: the workspace, handing a request to Velko, and the pages
 * and request of the waiting line. */
export interface VelkoDesk {
  readonly workspace: { subscribe(listener: () => void): () => void; getSnapshot(): Workspace };
  /** Puts the text into Velko's draft and opens Velko; false when Velko cannot take it. */
  askVelko(text: string, hint: string): boolean;
  continueOnAlternative(agentId: string): Promise<void>;
  openProviders?(): void;
}

const _Desk = createContext<VelkoDesk | null>(null);

export function VelkoDeskScope({ desk, children }: { desk: VelkoDesk; children: ReactNode }) {
  return <_Desk.Provider value={desk}>{children}</_Desk.Provider>;
}

export function useVelkoDesk(): VelkoDesk | null {
  return useContext(_Desk);
}

/** What `askVelko` does with the app's pieces. */
export interface AskVelkoParts {
  readonly workspace: () => Workspace;
  readonly drafts: Pick<Drafts, "compose">;
  selectAgent(agentId: string): Promise<void>;
  fireAndLog(future: Promise<unknown>): void;
  /** Closes a page that covers the conversation (settings and the like). */
  closeCover?(): void;
  /** Makes Velko's conversation glow in its colour and shows the hint beside it. */
  point?(velko: Agent, hint: string): void;
}

/** The glow and callout that show where Velko waits for the user's words: every view of Velko
 * lights up in its colour, and the hint stands beside it. */
export function velkoPointer(highlights: {
  glow(key: string, colours: readonly number[]): void;
  say(key: string, text: string): void;
}): (velko: Agent, hint: string) => void {
  return (velko, hint) => {
    const key = `agent:${velko.id}`;
    highlights.glow(key, [agentColor(velko.color)]);
    highlights.say(key, hint);
  };
}

/** Appends `text` to Velko's draft (once), asks for the focus there and opens Velko; false,
 * doing nothing, when there is no Velko or it has no model. */
export function askVelko(parts: AskVelkoParts, text: string, hint?: string): boolean {
  const velko = velkoIn(parts.workspace());
  if (!velko?.modelAvailable) return false;
  parts.drafts.compose(velko.id, text);
  parts.closeCover?.();
  parts.fireAndLog(parts.selectAgent(velko.id));
  parts.point?.(velko, hint ?? `Tell ${velko.name} what you want to add`);
  return true;
}

export interface TellVelkoProps {
  error: string;
  contextText: string;
  onSent?: () => void;
  compact: boolean;
}

export function TellVelko({ error, contextText, onSent, compact }: TellVelkoProps) {
  const desk = useVelkoDesk();
  if (!desk) return null;
  return (
    <TellVelkoWith desk={desk} error={error} contextText={contextText} onSent={onSent} compact={compact} />
  );
}

function TellVelkoWith({ desk, error, contextText, onSent, compact }: TellVelkoProps & { desk: VelkoDesk }) {
  const workspace = useSyncExternalStore(desk.workspace.subscribe, desk.workspace.getSnapshot);
  const velko = velkoIn(workspace);
  if (!velko?.modelAvailable || error === "") return null;
  if (velko.usageWait !== "")
    return <VelkoWaits desk={desk} velko={velko} workspace={workspace} compact={compact} />;
  const name = proseCodes(velko.name);
  const label = velkoFixLabel(name);
  const ask = () => {
    if (desk.askVelko(errorRequest(error, contextText), velkoFixHint(velko.name))) onSent?.();
  };
  return compact ? <TextLink label={label} onTap={ask} /> : <Button label={label} onPressed={ask} />;
}

function VelkoWaits({
  desk,
  velko,
  workspace,
  compact,
}: {
  desk: VelkoDesk;
  velko: Agent;
  workspace: Workspace;
  compact: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const line = usageWaitLine(velko);
  const text = proseCodes(velkoWaitText(velko.name, line));
  const way = velkoWaitAction(velko, line, workspace.configError);
  const go = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      await desk.continueOnAlternative(velko.id);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      setFailure(error.message);
    } finally {
      setBusy(false);
    }
  };
  const run =
    way?.kind === "continue"
      ? busy
        ? undefined
        : () => void go()
      : way?.kind === "signIn"
        ? desk.openProviders
        : undefined;
  const label = way ? proseCodes(way.label) : undefined;
  if (compact) {
    return (
      <span className="bl-velko-waits" data-compact="true">
        <span className="bl-velko-small bl-secondary-text">{text}</span>
        {label && <TextLink label={label} onTap={run} />}
        {failure && <span className="bl-velko-small bl-danger-text">{proseCodes(failure)}</span>}
      </span>
    );
  }
  return (
    <span className="bl-velko-waits" data-compact="false">
      {label && <Button label={label} onPressed={run} />}
      <span className="bl-velko-small bl-secondary-text">{text}</span>
      {failure && <span className="bl-velko-small bl-danger-text">{proseCodes(failure)}</span>}
    </span>
  );
}

/** A small link in 12-point medium text (in the caption style when `caption`), underlined while
 * hovered. */
export function TextLink({
  label,
  onTap,
  caption = false,
}: {
  label: string;
  onTap: (() => void) | undefined;
  caption?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      focusable
      onTap={onTap}
      className="bl-text-link"
      builder={(hot) => (
        <span className="bl-text-link-label" data-caption={caption} data-hot={hot && onTap !== undefined}>
          {label}
        </span>
      )}
    />
  );
}
