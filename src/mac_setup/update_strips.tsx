// The strips at the top of the app's main layout: the update banner, which installs a new
// version of the Brimloft on this same Mac, and the app-behind note, which tells of a newer app
// in the App Store while the Brimloft is current. The shell places the banner when `updateReady`
// holds, else the note when `appBehind` gives a version; on a phone or tablet neither holds, so
// `TopStrips` draws nothing there and updates are told by the settings' Version row instead.

import { useSyncExternalStore } from "react";
import { installLatest, updateReady } from "../app_versions/update_check.js";
import { useUpdate } from "../app_versions/update_check_row.js";
import { ValueStore } from "../base/store.js";
import { Button, CloseGlyph, Dot, GlyphButton, LiveDot, WindowDrag } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { TellVelko } from "../tell_velko/tell_velko.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  appBehind,
  appBehindText,
  type BannerStrip,
  bannerMachine,
  bannerStrip,
  chooseTopStrip,
  type TopStrip,
} from "./update_banner.js";
import "./update_strips.css";

/** The version whose note the user closed, for this run of the app. */
const appBehindClosed = new ValueStore<string | undefined>(undefined);

/** Which strip the shell shows for a workspace: on a phone or tablet neither condition holds. */
export function topStripOf(workspace: Workspace): TopStrip | undefined {
  return chooseTopStrip(updateReady(workspace), appBehind(workspace));
}

export function TopStrips() {
  const workspace = useStore(useAppScope().brimloft.backend.stores.workspace);
  const strip = topStripOf(workspace);
  if (strip === "banner") return <UpdateBanner workspace={workspace} />;
  if (strip === "note") return <AppBehindNote workspace={workspace} />;
  return null;
}

function UpdateBanner({ workspace }: { workspace: Workspace }) {
  const { brimloft } = useAppScope();
  const openChangelog = () => {
    brimloft.page.value = "changelog";
  };
  const engine = brimloft.backend;
  const backend = engine;
  const { updating, failure, progress, update } = useUpdate(
    (onProgress) => installLatest(backend.machine, onProgress),
    workspace.version,
  );
  const strip = bannerStrip({
    workspace,
    deviceId: backend.state.deviceId,
    name: instanceName(engine),
    deviceWord: deviceWord(),
    updating,
    failure,
    progress,
    machine: bannerMachine(workspace, engine.target?.label),
    whatsNew: workspace.changelog.some((release) => release.items.length > 0),
  });
  return <UpdateStrip strip={strip} updating={updating} onUpdate={update} onWhatsNew={openChangelog} />;
}

/** The banner's strip, drawn from what `bannerStrip` says. */
export function UpdateStrip({
  strip,
  updating,
  onUpdate,
  onWhatsNew,
}: {
  strip: BannerStrip;
  updating: boolean;
  onUpdate: () => void;
  onWhatsNew?: (() => void) | undefined;
}) {
  return (
    <WindowDrag>
      <div className="bl-top-strip" data-testid="update-banner">
        <span className="bl-top-strip-dot">
          {updating ? <LiveDot /> : <Dot color="currentColor" size={6} />}
        </span>
        <div className="bl-top-strip-texts">
          <p className="bl-text-small">
            {strip.appFirst ? (
              proseCodes(strip.headline)
            ) : (
              <>
                <span className="bl-top-strip-headline">{proseCodes(strip.headline)}</span>
                {strip.restartLine && <span className="bl-color-muted"> {strip.restartLine}</span>}
              </>
            )}
          </p>
          {strip.leftBehindNote && <p className="bl-text-small">{proseCodes(strip.leftBehindNote)}</p>}
          {strip.updateError && (
            <p className="bl-text-small bl-color-danger">{proseCodes(strip.updateError)}</p>
          )}
          {strip.progress && (
            <p className="bl-text-small bl-figures">
              {strip.progress.bar !== undefined && (
                <progress className="bl-top-strip-bar" value={strip.progress.bar} max={1} />
              )}
              {proseCodes(strip.progress.text)}
            </p>
          )}
          {strip.failureLine && (
            <p className="bl-text-small bl-color-danger">{proseCodes(strip.failureLine)}</p>
          )}
        </div>
        <div className="bl-top-strip-actions">
          {strip.askVelko && !updating && (
            <TellVelko error={strip.askVelko.error} contextText={strip.askVelko.context} compact={false} />
          )}
          {strip.whatsNew && onWhatsNew && <Button label="What's new" onPressed={onWhatsNew} />}
          {strip.button && (
            <Button label={strip.button} primary onPressed={updating ? undefined : onUpdate} />
          )}
        </div>
      </div>
    </WindowDrag>
  );
}

function AppBehindNote({ workspace }: { workspace: Workspace }) {
  const closed = useSyncExternalStore(appBehindClosed.subscribe, appBehindClosed.getSnapshot);
  const version = appBehind(workspace);
  if (version === undefined || version === closed) return null;
  return <AppBehindStrip version={version} onClose={() => (appBehindClosed.value = version)} />;
}

export function AppBehindStrip({ version, onClose }: { version: string; onClose: () => void }) {
  return (
    <div className="bl-top-strip" data-testid="app-behind">
      <p className="bl-text-small bl-color-muted bl-top-strip-texts">{appBehindText(version)}</p>
      <GlyphButton label="Close" onTap={onClose} glyph={(color) => <CloseGlyph color={color} />} />
    </div>
  );
}
