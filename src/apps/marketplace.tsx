// The marketplace page: one tab per kind of addition (agent templates, skills, extensions and
// apps), each with its heading, a line about the kind and its content. Other screens and the
// instance ask for a tab through the engine's marketplace note; the page takes it and clears it.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import {
  Button,
  ExtensionGlyph,
  Pressable,
  SelectableArea,
  Unselectable,
  useInPane,
  useIsPhoneLayout,
  usePalette,
  useTakeFocus,
  WindowDrag,
} from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import type { Extension, Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { marketplacePlaceOf } from "../scope/instance_notes.js";
import { proseCodes } from "../text/visible_codes.js";
import { AppsList } from "./apps_list.js";
import "./apps.css";

export type MarketKind = "templates" | "skills" | "extensions" | "apps";

const kinds: readonly { kind: MarketKind; label: string; description: string; empty: string }[] = [
  {
    kind: "templates",
    label: "Agent templates",
    description: "Ready-made agents, each with its prompt, model and skills. Add one to your Brimloft.",
    empty: "No agent templates yet.",
  },
  {
    kind: "skills",
    label: "Skills",
    description:
      "Know-how for one kind of task: instructions and the scripts that go with them. Give them to any agent.",
    empty: "No skills yet.",
  },
  {
    kind: "extensions",
    label: "Extensions",
    description: "New things your agents can do, added while Brimloft runs.",
    empty: "No extensions yet.",
  },
  {
    kind: "apps",
    label: "Apps",
    description:
      "Apps add things to Brimloft, such as Charts, live charts of what your agents do. Tell Velko what you'd like, and it sets an app up for you.",
    empty: "",
  },
];

/** The tabs shown: all four, without apps while the instance has none to offer. */
export function visibleKinds(workspace: Workspace): MarketKind[] {
  return kinds.map((k) => k.kind).filter((k) => k !== "apps" || workspace.appsAvailable);
}

/** The tab shown for the chosen kind: itself while visible, else the first visible one. */
export function shownKind(chosen: MarketKind, visible: readonly MarketKind[]): MarketKind {
  return visible.includes(chosen) ? chosen : (visible[0] ?? "templates");
}

/** The kind a request names: a visible kind of that name, else none. */
export function askedKind(asked: string | undefined, visible: readonly MarketKind[]): MarketKind | undefined {
  return visible.find((k) => k === asked);
}

export function extensionLine(extension: Extension): string {
  if (extension.defaultEnabled) return "On for every agent. Turn it off in an agent's settings.";
  if (extension.adminDefault) return "On for Velko. Turn it on for others in their settings.";
  return "Turn it on in an agent's settings.";
}

export default function MarketplaceView() {
  const { brimloft, backend: engine } = useAppScope();
  const workspace = useStore(engine.stores.workspace);
  const phone = useIsPhoneLayout();
  const inPane = useInPane();
  const [chosen, setChosen] = useState<MarketKind>("templates");
  const visible = visibleKinds(workspace);
  const note = marketplacePlaceOf(engine);
  // A request set before the page was shown is taken at once; later ones as they come.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  useEffect(() => {
    const take = () => {
      const asked = note.value;
      if (asked === undefined) return;
      requestAnimationFrame(() => {
        if (note.value === asked) note.value = undefined;
      });
      const kind = askedKind(asked, visibleRef.current);
      if (kind) setChosen(kind);
    };
    take();
    return note.subscribe(take);
  }, [note]);
  const close = () => {
    brimloft.page.value = "agent";
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    // In a pane, Escape is the pane's to close it.
    if (inPane) return;
    event.preventDefault();
    close();
  };
  const page = useRef<HTMLDivElement>(null);
  // In a pane the page sits beside what the user works in, which keeps the keyboard.
  useTakeFocus(page, !inPane);
  const shown = shownKind(chosen, visible);
  const kind = kinds.find((k) => k.kind === shown) ?? kinds[0]!;
  // The row scrolls sideways where it is narrow: the tab shown, chosen here or asked for by a
  // request, is brought into it.
  const tabRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = tabRow.current?.querySelector<HTMLElement>(`[data-kind="${shown}"]`);
    tab?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [shown]);
  const tabs = (
    <div className="bl-market-tabs" role="tablist" ref={tabRow}>
      {visible.map((k) => (
        <MarketTab
          key={k}
          kind={k}
          label={kinds.find((x) => x.kind === k)?.label ?? k}
          selected={k === shown}
          onTap={() => setChosen(k)}
        />
      ))}
    </div>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the page
    <div className="bl-market" data-testid="marketplace" tabIndex={-1} ref={page} onKeyDown={onKeyDown}>
      {phone && !inPane ? (
        <>
          <PhoneHeader leading={HeaderButton.back(close)} title="Marketplace" />
          {tabs}
        </>
      ) : (
        <WindowDrag>
          <div className="bl-market-bar">
            {!inPane && <span className="bl-market-title">Marketplace</span>}
            {tabs}
            {!inPane && <Button label="Done" onPressed={close} />}
          </div>
        </WindowDrag>
      )}
      <div className="bl-market-scroll">
        <SelectableArea>
          <div className="bl-market-body" data-phone={phone}>
            <h2 className="bl-text-heading bl-color-text">{kind.label}</h2>
            <p className="bl-text-body bl-color-muted">{kind.description}</p>
            {shown === "apps" ? (
              <AppsList />
            ) : shown === "extensions" && workspace.extensions.length > 0 ? (
              <div className="bl-market-cards">
                {workspace.extensions.map((e, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: extensions keep the instance's order
                  <ExtensionCard key={i} extension={e} />
                ))}
              </div>
            ) : (
              <p className="bl-text-body bl-color-faint">{kind.empty}</p>
            )}
          </div>
        </SelectableArea>
      </div>
    </div>
  );
}

function MarketTab({
  kind,
  label,
  selected,
  onTap,
}: {
  kind: MarketKind;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Unselectable>
      <Pressable
        className="bl-market-tab"
        role="tab"
        aria-selected={selected}
        data-selected={selected}
        data-kind={kind}
        focusable
        onTap={onTap}
        builder={() => <span className="bl-text-label">{label}</span>}
      />
    </Unselectable>
  );
}

function ExtensionCard({ extension }: { extension: Extension }) {
  const palette = usePalette();
  return (
    <div className="bl-market-card" data-testid="extension-card">
      <ExtensionGlyph icon={extension.icon} label={extension.name} color={palette.text} size={20} />
      <div className="bl-market-card-text">
        <div className="bl-text-label bl-market-card-name">{proseCodes(extension.name)}</div>
        {extension.description !== "" && (
          <div className="bl-text-body bl-color-muted">{proseCodes(extension.description)}</div>
        )}
        <div className="bl-text-small bl-color-faint">{extensionLine(extension)}</div>
      </div>
    </div>
  );
}
