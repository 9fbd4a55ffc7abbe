// A step that the model behind an agent declined for safety: the area of concern, the notice's
// words, and where declined steps go next, or, for an agent without a fallback model, the way to
// choose one in its settings.
import {
  cssColor,
  ExtensionGlyph,
  Pressable,
  useControlScope,
  useIsPhoneLayout,
  usePalette,
  useTypeScale,
} from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import type { Agent, Notice } from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { fallbackModelName, refusalArea } from "./refusal_texts.js";
import "../cards/cards.css";

/**
 * The forms module is loaded by a dynamic import when the link is first tapped, so drawing a card
 * does not pull it in. Later taps get the already loaded module.
 */
const agentForms = () => import("../agent_forms/open_forms.js");

/**
 * Draws nothing outside an app scope. The check sits in this wrapper because the inner component
 * passes the scope's workspace store to a hook, and hooks may not run after a conditional return
 * in the same component.
 */
export function RefusalCard({ notice, agentId }: { notice: Notice; agentId: string | undefined }) {
  const scope = useMaybeAppScope();
  if (!scope) return null;
  return <ScopedRefusalCard notice={notice} agentId={agentId} scope={scope} />;
}

function ScopedRefusalCard({
  notice,
  agentId,
  scope,
}: {
  notice: Notice;
  agentId: string | undefined;
  scope: NonNullable<ReturnType<typeof useMaybeAppScope>>;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const controls = useControlScope();
  const workspace = useStore(scope.brimloft.backend.stores.workspace);
  // A missing id, an empty id and an id the workspace does not hold all give undefined. The card
  // then still names the workspace's default fallback if there is one, but offers no link, as
  // there is no agent whose settings could open.
  const agent: Agent | undefined =
    agentId !== undefined && agentId !== "" ? workspace.agents.find((a) => a.id === agentId) : undefined;
  // An empty area also drops the " · " before it: "cyber" gives "Declined for safety ·
  // cybersecurity", while "Unspecified" leaves the caption alone.
  const area = proseCodes(refusalArea(notice.refusalCategory));
  const text = trimSpace(notice.text);
  // This string picks the last part of the card: a name gives the sentence about the second try,
  // and "" gives the offer when an agent was found, or nothing.
  const fallback = proseCodes(fallbackModelName(workspace, agent));
  const caption = styleOf(scale.caption);
  const choose = () => {
    if (!agent) return;
    void agentForms().then((m) => m.openAgentSettings(controls, scope.brimloft, agent));
  };
  return (
    <section className="bl-refusal-card" data-testid="refusal-card" aria-label="Declined for safety">
      <div className="bl-refusal-header">
        <ExtensionGlyph icon="shield-alert" label="" color={cssColor(palette.muted)} size={14} />
        <span style={caption}>
          <span style={{ fontWeight: 600, color: cssColor(palette.muted) }}>Declined for safety</span>
          {area !== "" && <span style={{ color: cssColor(palette.faint) }}>{` · ${area}`}</span>}
        </span>
      </div>
      {text !== "" && (
        <div style={{ ...styleOf(scale.body), color: cssColor(palette.muted), marginTop: 4 }}>
          {proseCodes(text)}
        </div>
      )}
      <div style={{ height: 8 }} />
      {fallback !== "" ? (
        <div style={{ ...caption, color: cssColor(palette.faint) }}>
          {`Brimloft tries declined steps once more on ${fallback}.`}
        </div>
      ) : agent ? (
        <div className="bl-refusal-offer">
          <span style={{ ...caption, color: cssColor(palette.faint) }}>
            Brimloft can try declined steps again on another model.
          </span>
          <RefusalLink label="Choose a fallback model…" onTap={choose} />
        </div>
      ) : null}
    </section>
  );
}

/**
 * The Pressable carries the label for screen readers, so the drawn text is hidden from them and
 * not read twice. On a phone layout the text is at least 44 high to give a finger enough room.
 */
function RefusalLink({ label, onTap }: { label: string; onTap: () => void }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const phone = useIsPhoneLayout();
  return (
    <Pressable
      role="button"
      focusable
      aria-label={label}
      onTap={onTap}
      builder={(active) => (
        <span
          className="bl-refusal-link"
          aria-hidden="true"
          style={{
            ...styleOf(scale.caption, undefined, 500),
            color: cssColor(active ? palette.text : palette.muted),
            textDecoration: active ? "underline" : "none",
            minHeight: phone ? 44 : undefined,
          }}
        >
          {label}
        </span>
      )}
    />
  );
}
