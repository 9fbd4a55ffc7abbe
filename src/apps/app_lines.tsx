// The small lines the app screens share: the warning box, plain and monospace lines, a scope,
// a data source, the switch line, who gave an access (with its undo), a setup item and one
// agent's grant. Every text from the instance is drawn through proseCodes.
import type { ReactNode } from "react";
import { AgentCharacter } from "../characters/agent_character.js";
import { Button, Pressable, Toggle, Unselectable } from "../controls/index.js";
import { formatAge } from "../pairing/time_words.js";
import {
  type AppAccessGiven,
  type AppDataSource,
  type AppGrant,
  type AppInfo,
  type AppScopeSpec,
  type AppSetupItem,
  AppSetupKind,
  type Workspace,
} from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { appAccessGivenText, heardEvents, labelInSentence } from "./app_words.js";
import "./apps.css";

export function AppWarning({ text }: { text: string }) {
  return (
    <div className="bl-app-warning bl-text-body bl-color-text" data-testid="app-warning">
      {proseCodes(text)}
    </div>
  );
}

/**
 * Draws the lines in the order given. The index serves as the key because two lines may have the
 * same text.
 */
export function AppLines({ lines, mono = false }: { lines: readonly string[]; mono?: boolean }) {
  return (
    <div className="bl-app-lines">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines keep the instance's order
        <div key={i} className={`${mono ? "bl-text-mono" : "bl-text-body"} bl-color-text`}>
          {proseCodes(line)}
        </div>
      ))}
    </div>
  );
}

/**
 * Unlike the other lines here, the text is drawn without proseCodes, so this suits the app's own
 * fixed words. Pass a text from the instance through proseCodes first.
 */
export function AppHeading({ text }: { text: string }) {
  return <div className="bl-app-heading bl-text-small bl-color-faint">{text}</div>;
}

/**
 * The two blanks sit inside a string because JSX would drop them as plain text next to the tag,
 * and they part the word from the title before it.
 */
export function PrivateTag() {
  return <span className="bl-app-private bl-text-small">{"  Private"}</span>;
}

/**
 * Shows a scope's label and, below it, the names of its tools joined by commas. A scope without
 * tools has no second line.
 */
export function ScopeLine({ scope }: { scope: AppScopeSpec }) {
  return (
    <div className="bl-app-line">
      <div className="bl-text-body bl-color-text">{proseCodes(scope.label)}</div>
      {scope.tools.length > 0 && (
        <div className="bl-text-small bl-app-mono bl-color-faint">{proseCodes(scope.tools.join(", "))}</div>
      )}
    </div>
  );
}

/**
 * The caller words the reach, since this line does not know how the source is used. An empty
 * reason leaves its line out.
 */
export function SourceLine({ source, reach }: { source: AppDataSource; reach: string }) {
  return (
    <div className="bl-app-line">
      <div className="bl-text-body bl-color-text">
        {proseCodes(source.label)}
        {source.private && <PrivateTag />}
      </div>
      <div className="bl-text-small bl-color-muted">{proseCodes(reach)}</div>
      {source.reason !== "" && (
        <div className="bl-text-small bl-color-faint">{proseCodes(source.reason)}</div>
      )}
    </div>
  );
}

export interface SwitchLineProps {
  /**
   * Also handed to the Toggle as its label, so the switch keeps a name of its own beside the drawn
   * text.
   */
  title: string;
  /**
   * The caller owns this value. A tap reports the opposite one through onChanged, and the line
   * changes once the caller passes the new value back.
   */
  on: boolean;
  /** None: the switch and the line are disabled. */
  onChanged?: ((value: boolean) => void) | undefined;
  private?: boolean;
  /**
   * An empty string counts as no note, here and in secondNote, so a text from the instance can be
   * passed on without a check.
   */
  note?: string;
  secondNote?: string;
  /**
   * Affects secondNote alone; the title and the first note keep the normal font.
   */
  mono?: boolean;
  /**
   * Drawn below the notes but outside the area that takes taps, so a button placed here does not
   * flip the switch.
   */
  extra?: ReactNode;
}

/** A switch with its title and notes; a tap anywhere on the line flips it as the switch does. */
export function SwitchLine(props: SwitchLineProps) {
  const { onChanged, on } = props;
  return (
    <div className="bl-app-switch-line" data-testid="app-switch-line">
      <Toggle value={on} onChanged={onChanged} label={props.title} />
      <div className="bl-app-switch-text">
        <Pressable
          className="bl-app-switch-tap"
          onTap={onChanged ? () => onChanged(!on) : undefined}
          builder={() => (
            <>
              <div className={`bl-text-body ${onChanged ? "bl-color-text" : "bl-color-muted"}`}>
                {proseCodes(props.title)}
                {props.private && <PrivateTag />}
              </div>
              {props.note !== undefined && props.note !== "" && (
                <div className="bl-text-small bl-color-muted">{proseCodes(props.note)}</div>
              )}
              {props.secondNote !== undefined && props.secondNote !== "" && (
                <div className={`bl-text-small bl-color-faint${props.mono ? " bl-app-mono" : ""}`}>
                  {proseCodes(props.secondNote)}
                </div>
              )}
            </>
          )}
        />
        {props.extra}
      </div>
    </div>
  );
}

/** Who gave an access and when, with "Undo" while the instance can undo that change. */
export function AccessGivenLine({
  workspace,
  given,
  undo,
  turnedOn,
}: {
  workspace: Workspace;
  given: AppAccessGiven;
  /**
   * Gets the changeId of the given access. An empty id means there is nothing to undo, and the
   * button is left out.
   */
  undo: (changeId: string) => void;
  /**
   * Passed on to the wording of the line; it has no effect on whether "Undo" is offered.
   */
  turnedOn: boolean;
}) {
  // The time arrives as a 64-bit integer and is turned into a number for the age. A value of 0
  // means no known time, so the line then ends after who gave the access.
  const at = Number(given.atMs);
  return (
    <div className="bl-app-given bl-text-small bl-color-faint" data-testid="app-given">
      <span>{proseCodes(appAccessGivenText(workspace, given, turnedOn))}</span>
      {at > 0 && <span>{` · ${formatAge(at, Date.now())}`}</span>}
      {given.changeId !== "" && (
        <>
          <span>{" · "}</span>
          <Unselectable>
            <button type="button" className="bl-app-undo" onClick={() => undo(given.changeId)}>
              Undo
            </button>
          </Unselectable>
        </>
      )}
    </div>
  );
}

/**
 * One thing the app needs before it works fully. Secrets are the one kind that can be set from
 * here; an item of another kind gets a note in place of the button, so onSet is not called for it.
 * A saved secret can still be replaced, but its button is no longer the primary one.
 */
export function SetupLine({ item, onSet }: { item: AppSetupItem; onSet: () => void }) {
  const secret = item.kind === AppSetupKind.SECRET;
  return (
    <div className="bl-app-setup" data-testid="app-setup-line">
      <div className="bl-app-setup-text">
        <div className="bl-text-body bl-color-text">{proseCodes(item.label)}</div>
        <div className={`bl-text-small ${item.done ? "bl-color-faint" : "bl-color-accent"}`}>
          {item.done ? "Saved" : "Not set yet"}
        </div>
      </div>
      {secret ? (
        <Button label={item.done ? "Replace…" : "Set…"} primary={!item.done} onPressed={onSet} />
      ) : (
        <span className="bl-text-small bl-color-faint">Needs a newer Brimloft</span>
      )}
    </div>
  );
}

/** One agent's grant: what it can do and hear, who gave it, and "Change…" for a known agent. */
export function GrantLine({
  app,
  grant,
  workspace,
  undo,
  onChange,
}: {
  app: AppInfo;
  grant: AppGrant;
  workspace: Workspace;
  undo: (changeId: string) => void;
  onChange: (agentId: string) => void;
}) {
  // If an id occurs twice, the last entry counts. For an agent that is not in the workspace this
  // is undefined: the line then shows the bare id, without a picture or "Change…", while the undo
  // of the access stays available.
  const agent = workspace.agents.findLast((a) => a.id === grant.agentId);
  const given = new Set(grant.scopes);
  // Goes through the app's scopes rather than the grant's, which keeps the app's order and yields
  // labels. If the app lists read, write and send and the grant holds send and read, the line
  // names read, then send. A granted id that the app doesn't list is left out.
  const scopes = app.scopes.filter((s) => given.has(s.id)).map((s) => s.label);
  const heard = heardEvents(app, grant.agentId);
  // Picked in the same way, by kind from the app's own events. If none is left, the line says so
  // instead of staying blank.
  const events = app.events.filter((e) => heard.has(e.kind)).map((e) => e.label);
  return (
    <div className="bl-app-grant" data-testid="app-grant-line">
      {agent && <AgentCharacter agent={agent} size={20} live={false} />}
      <div className="bl-app-grant-text">
        <div className="bl-text-body bl-color-text">{proseCodes(agent?.name ?? grant.agentId)}</div>
        {scopes.length > 0 && (
          <div className="bl-text-small bl-color-muted">{proseCodes(scopes.join(" · "))}</div>
        )}
        <div className="bl-text-small bl-color-faint">
          {events.length > 0
            ? `Hears: ${proseCodes(labelInSentence(events.join(" · ")))}`
            : "Hears none of its events"}
        </div>
        {grant.given && (
          <AccessGivenLine workspace={workspace} given={grant.given} undo={undo} turnedOn={false} />
        )}
      </div>
      {agent && <Button label="Change…" onPressed={() => onChange(agent.id)} />}
    </div>
  );
}
