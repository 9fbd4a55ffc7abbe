// The "What's new" page: the release notes the instance sends, as a timeline that marks the
// version the user has, the ones an update would bring and the ones not released yet.

import { compareVersions, isNewer } from "../app_versions/compatibility.js";
import { FeaturePageFrame } from "../controls/feature_page_frame.js";
import { cssColor, Dot, SelectableArea, useIsPhoneLayout, usePalette } from "../controls/index.js";
import { ChangelogKind, type ChangelogVersion, clientVersion, type Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { dayLabel } from "../text/day_label.js";
import { proseCodes } from "../text/visible_codes.js";
import "../setting_rows/settings.css";

/**
 * An entry has exactly one of these states. It picks the tag and the dot colour, and is written to
 * data-state in the markup.
 */
export type VersionState = "unreleased" | "offered" | "installed" | "earlier";

/** The version the user has: this app's when the instance is older, or has none. */
export function installedVersion(workspace: Workspace): string {
  // With client v0.1.25, an instance at v0.1.20 gives v0.1.25, while one at v0.1.30 gives v0.1.30.
  // A "dev" instance ranks above numbered versions, so it stays "dev" and nothing numbered counts
  // as newer.
  return isNewer(clientVersion, workspace.version) ? clientVersion : workspace.version;
}

/** Released versions newer than the one the user has, in the instance's order. */
export function newVersions(workspace: Workspace): ChangelogVersion[] {
  const installed = installedVersion(workspace);
  // The filter doesn't sort, so the result is as ordered as the instance's list. Unnamed entries
  // are dropped before the comparison, since an empty string isn't a version that could be
  // offered.
  return workspace.changelog.filter(
    (v) => !v.unreleased && v.version !== "" && compareVersions(v.version, installed) > 0,
  );
}

/**
 * The order of the checks matters. Unreleased comes first, so with v0.1.25 installed an unreleased
 * v0.1.30 isn't shown as something an update would bring. Next comes an exact string match, and
 * what is left is split by isNewer, where an empty version ends up as "earlier".
 */
export function versionState(version: ChangelogVersion, installed: string): VersionState {
  if (version.unreleased) return "unreleased";
  if (version.version === installed) return "installed";
  return isNewer(version.version, installed) ? "offered" : "earlier";
}

/**
 * An undefined entry means the state shows no tag. The Record type makes the compiler ask for an
 * entry here whenever a state is added to VersionState.
 */
const tags: Record<VersionState, { text: string; tone: "muted" | "accent" } | undefined> = {
  unreleased: { text: "Not released yet", tone: "muted" },
  offered: { text: "Update to get it", tone: "accent" },
  installed: { text: "This version", tone: "muted" },
  earlier: undefined,
};

/**
 * A kind without a word here renders as an empty label, so the item's text still shows.
 */
const kindWords: Record<number, string> = {
  [ChangelogKind.ADDED]: "Added",
  [ChangelogKind.CHANGED]: "Changed",
  [ChangelogKind.FIXED]: "Fixed",
};

export default function ChangelogView() {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const phone = useIsPhoneLayout();
  // Worked out once per render and handed to versionState for each entry, so the whole timeline is
  // judged against the same version.
  const installed = installedVersion(workspace);
  const versions = workspace.changelog;
  return (
    <FeaturePageFrame title="What's new" className="bl-changelog" testId="changelog">
      <div className="bl-changelog-scroll">
        <SelectableArea>
          <div className="bl-changelog-body" data-phone={phone}>
            {versions.length === 0 ? (
              <p className="bl-text-body bl-tertiary">No release notes yet.</p>
            ) : (
              versions.map((v, i) => (
                <Version
                  // biome-ignore lint/suspicious/noArrayIndexKey: versions keep the instance's order
                  key={i}
                  version={v}
                  state={versionState(v, installed)}
                  last={i === versions.length - 1}
                />
              ))
            )}
          </div>
        </SelectableArea>
      </div>
    </FeaturePageFrame>
  );
}

/**
 * Draws one entry of the timeline: a dot with a line down to the next entry, then the title, date,
 * tag and items. The last entry leaves the line out because nothing follows it. An item with empty
 * text falls back to its raw form.
 */
function Version({
  version,
  state,
  last,
}: {
  version: ChangelogVersion;
  state: VersionState;
  last: boolean;
}) {
  const palette = usePalette();
  const tag = tags[state];
  const dot = state === "offered" ? palette.accent : state === "installed" ? palette.text : palette.faint;
  // Converted to a plain number because Date takes milliseconds as one. Zero or less counts as no
  // date, which keeps an unset value from showing as a day in 1970.
  const released = Number(version.released);
  return (
    <div className="bl-changelog-version" data-testid="changelog-version" data-state={state}>
      <div className="bl-changelog-line">
        <div className="bl-gap-7" />
        <Dot color={cssColor(dot)} size={7} />
        {!last && <div className="bl-changelog-rule" />}
      </div>
      <div className="bl-changelog-content" data-last={last}>
        <div className="bl-setting-line-wrap">
          <span className="bl-text-label bl-changelog-title">
            {version.unreleased ? "Unreleased" : proseCodes(version.version)}
          </span>
          {released > 0 && (
            <span className="bl-text-caption bl-tertiary">{dayLabel(new Date(released), new Date())}</span>
          )}
          {tag && (
            <span className="bl-text-caption bl-changelog-tag" data-tone={tag.tone}>
              {tag.text}
            </span>
          )}
        </div>
        <div className="bl-gap-8" />
        {version.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items keep the instance's order
          <div key={i} className="bl-changelog-item">
            <span className="bl-changelog-kind bl-text-caption bl-tertiary">
              {kindWords[item.kind] ?? ""}
            </span>
            <span className="bl-text-body">{proseCodes(item.text !== "" ? item.text : item.raw)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
