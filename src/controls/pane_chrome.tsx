// How a pane's content learns where it is shown: inside a pane beside the conversation, whose
// header carries its details and actions; full screen on a phone, under a phone header with Back
// and a More sheet; or on its own. Viewers and pane bodies frame themselves with `PaneScaffold`,
// which puts their parts into the right header for the place.
import { createContext, type ReactNode, useContext } from "react";
import type { CssColor } from "./index.js";
import { ExtensionGlyph, useTouchFirst } from "./index.js";
import { type SheetAction, showActions } from "./phone/action_list.js";
import { HeaderButton, PhoneHeader, usePhonePageSearch } from "./phone/phone_header.js";
import { usePresentScope } from "./phone/present_scope.js";

/** A toggled option or a plain action a viewer offers. */
export interface PaneAction {
  readonly label: string;
  readonly handler: () => void;
  readonly on?: boolean;
}

/** A full-screen phone viewer: its title, its Back, and optionally closing it on every device. */
export interface PhonePane {
  readonly title: string;
  readonly back: () => void;
  /** Closes the pane in the instance's layout, on every device; Back leaves it on this one. */
  readonly closeEverywhere?: () => void;
  /** What the confirmation of a close everywhere says, when not the file's words. */
  readonly closeNote?: string | undefined;
}

export type HeaderBuilder = (
  details: string,
  actions: readonly ReactNode[],
  pinned?: readonly ReactNode[],
) => ReactNode;

export interface PaneChromeValue {
  readonly header?: HeaderBuilder | undefined;
  readonly phonePane?: PhonePane | undefined;
  /** The colour of the instance's pointing at the pane while it glows. */
  readonly pointed?: string | undefined;
}

const _Chrome = createContext<PaneChromeValue | null>(null);

export function PaneChrome({ value, children }: { value: PaneChromeValue; children: ReactNode }) {
  return <_Chrome.Provider value={value}>{children}</_Chrome.Provider>;
}

export function usePaneChrome(): PaneChromeValue | null {
  return useContext(_Chrome);
}

const shareGlyph = (size: number) => (color: CssColor) => (
  <ExtensionGlyph icon="share" label="Share" color={color} size={size} />
);

export interface PaneScaffoldProps {
  readonly body: ReactNode;
  readonly details?: string;
  /** Views for the pane header. */
  readonly actions?: readonly ReactNode[];
  /** Shares the file shown; none when there is nothing to share. */
  readonly share?: (() => void) | undefined;
  readonly comments?: ReactNode;
  readonly phoneActions?: readonly PaneAction[];
  /** The details line or controls under a phone viewer. */
  readonly foot?: ReactNode;
}

export function PaneScaffold(props: PaneScaffoldProps) {
  const chrome = usePaneChrome();
  // On a touch-first screen Share… stays in sight beside expand and close, whatever the width.
  const touch = useTouchFirst();
  if (chrome?.phonePane)
    return (
      <div className="bl-pane-phone" data-testid="phone-pane">
        <PhonePaneHeader
          pane={chrome.phonePane}
          details={props.details ?? ""}
          comments={props.comments}
          actions={props.phoneActions ?? []}
          share={props.share}
        />
        <div className="bl-pane-body">{props.body}</div>
        {props.foot}
      </div>
    );
  if (chrome?.header) {
    const share = props.share ? (
      <HeaderButton key="share" label="Share…" glyph={shareGlyph(16)} onPressed={props.share} />
    ) : null;
    const actions = [...(props.actions ?? [])];
    const pinned: ReactNode[] = [];
    if (share && touch) pinned.push(share);
    else if (share) actions.push(share);
    return (
      <div className="bl-pane-framed">
        {chrome.header(props.details ?? "", actions, pinned)}
        <div className="bl-pane-body">{props.body}</div>
      </div>
    );
  }
  return <>{props.body}</>;
}

/** The More sheet's entries: share, search, the viewer's actions by position, close everywhere. */
export function moreEntries(options: {
  share: boolean;
  search: boolean;
  actions: readonly PaneAction[];
  closeEverywhere: boolean;
}): SheetAction<number>[] {
  const entries: SheetAction<number>[] = [];
  if (options.share) entries.push({ label: "Share…", value: -3, glyph: shareGlyph(16) });
  if (options.search)
    entries.push({
      label: "Search",
      value: -2,
      glyph: (color) => <ExtensionGlyph icon="search" label="Search" color={color} size={16} />,
    });
  options.actions.forEach((action, i) => {
    entries.push({
      label: action.label,
      value: i,
      ...(action.on
        ? { glyph: (color: CssColor) => <ExtensionGlyph icon="check" label="On" color={color} size={16} /> }
        : {}),
    });
  });
  if (options.closeEverywhere) entries.push({ label: "Close everywhere", value: -1, destructive: true });
  return entries;
}

/** What a phone viewer's More button does (its share, search, actions and close everywhere in
 * one sheet), or none when it would offer nothing. */
export function usePhonePaneMore(
  pane: PhonePane,
  actions: readonly PaneAction[],
  share?: (() => void) | undefined,
): (() => void) | undefined {
  const present = usePresentScope();
  const search = usePhonePageSearch();
  const closeEverywhere = pane.closeEverywhere;
  const hasMore =
    actions.length > 0 || share !== undefined || closeEverywhere !== undefined || search !== null;
  if (!hasMore) return undefined;
  const more = async () => {
    const entries = moreEntries({
      share: share !== undefined,
      search: search !== null,
      actions,
      closeEverywhere: closeEverywhere !== undefined,
    });
    const chosen = await showActions(present, entries);
    if (chosen === undefined) return;
    if (chosen === -3) share?.();
    else if (chosen === -2) search?.();
    else if (chosen === -1) {
      const sure = await showActions(
        present,
        [{ label: "Close everywhere", value: true, destructive: true }],
        {
          message:
            pane.closeNote ?? "It closes beside the conversation on every device. The file itself stays.",
        },
      );
      if (sure === true) closeEverywhere?.();
    } else actions[chosen]?.handler();
  };
  return () => void more();
}

export function PhonePaneHeader({
  pane,
  details,
  comments,
  actions,
  share,
  background,
}: {
  pane: PhonePane;
  details: string;
  comments?: ReactNode;
  actions: readonly PaneAction[];
  share?: (() => void) | undefined;
  background?: string;
}) {
  const more = usePhonePaneMore(pane, actions, share);
  const trailing: ReactNode[] = [];
  if (comments) trailing.push(<span key="comments">{comments}</span>);
  else if (share)
    trailing.push(<HeaderButton key="share" label="Share…" glyph={shareGlyph(20)} onPressed={share} />);
  if (more) trailing.push(<span key="more">{HeaderButton.more(more)}</span>);
  return (
    <PhoneHeader
      leading={HeaderButton.back(pane.back)}
      title={
        <span className="bl-pane-phone-title">
          <span className="bl-pane-phone-name">{pane.title}</span>
          {details !== "" && <span className="bl-pane-phone-details bl-text-caption">{details}</span>}
        </span>
      }
      actions={trailing}
      offersFind={false}
      {...(background !== undefined ? { background } : {})}
    />
  );
}
