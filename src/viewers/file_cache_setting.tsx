// The settings row "Saved files": how much of this device the instance's kept files may use
// (kept by the instance per device), how much they use now, and emptying them.

import { useEffect, useState, useSyncExternalStore } from "react";
import { Button, Select } from "../controls/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingRow, useSettingRequests } from "../setting_rows/setting_rows.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";
import type { FileCache } from "./file_cache.js";
import { fileCacheLimit, fileCacheOf } from "./kept_files.js";

const _choices = [1e8, 2.5e8, 5e8, 1e9, 2e9, 5e9, 1e10, 2e10];

/** "250 MB", "1 GB", "1.5 GB": whole numbers without decimals, else one. */
export function limitLabel(bytes: number): string {
  // Units are decimal: 2.5e8 / 1e6 is 250, giving "250 MB", while 1e9 itself already takes the
  // second branch and gives "1 GB".
  const [value, unit] = bytes < 1e9 ? [bytes / 1e6, "MB"] : [bytes / 1e9, "GB"];
  return `${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1)} ${unit}`;
}

/** The eight choices, and the current value among them when it is none of them. */
export function limitChoices(current: number): number[] {
  // The set drops a current value that is already listed. The numeric comparator is needed because
  // a default sort compares text, which would put 1e9 before 2.5e8. Sorting the new array leaves
  // _choices untouched.
  return [...new Set([..._choices, current])].sort((a, b) => a - b);
}

/**
 * Takes the place of usedBytes when there is no cache, since the hook has to run either way. Its
 * snapshot is a constant undefined, so it never causes another render.
 */
const _none = { subscribe: () => () => {}, getSnapshot: () => undefined };

function Used({ cache }: { cache: FileCache }) {
  const used = useSyncExternalStore(cache.usedBytes.subscribe, cache.usedBytes.getSnapshot);
  return used === undefined ? null : `${formatBytes(used)} used. `;
}

export function FileCacheSetting() {
  const backend = useSettingsBackend();
  const engine = useAppScope().brimloft.backend;
  useStore(backend.stores.workspace);
  const requests = useSettingRequests();
  // The choice shown until the limit catches up with it; undefined means the limit itself shows.
  const [pending, setPending] = useState<number | undefined>(undefined);
  const [clearing, setClearing] = useState(false);
  const cache = fileCacheOf(backend);
  const limit = fileCacheLimit(backend);
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on each render.
  const used = useSyncExternalStore(
    cache?.usedBytes.subscribe ?? _none.subscribe,
    cache?.usedBytes.getSnapshot ?? _none.getSnapshot,
  );
  useEffect(() => {
    if (cache) void cache.usage();
  }, [cache]);
  // With a limit of 1e9, choosing 2e9 shows 2e9 at once through pending. When the limit becomes
  // 2e9, pending is dropped, so later changes of the limit show again.
  useEffect(() => {
    if (pending === limit) setPending(undefined);
  }, [pending, limit]);
  if (!cache) return null;
  const value = pending ?? limit;
  const choose = (bytes: number) => {
    setPending(bytes);
    void requests.run(async () => {
      try {
        // BigInt throws on a fraction, so a choice must be a whole number of bytes.
        await backend.workspace.setFileCache(BigInt(bytes));
      } catch (failure) {
        // Refused: the instance's own value shows again, with the failure.
        setPending(undefined);
        // Thrown on so that requests.run gets the failure too; swallowed here, the request would
        // look like a success.
        throw failure;
      }
    });
  };
  // The button gets this handler only while no clearing runs and the used bytes are known and not
  // 0, so a second press cannot start another clearing.
  const clear = () => {
    setClearing(true);
    void cache.clear().finally(() => setClearing(false));
  };
  return (
    <div className="bl-setting-view" data-testid="file-cache-setting">
      <SettingRow label="Saved files">
        <div className="bl-file-cache-line">
          <div style={{ width: 120 }}>
            <Select
              label="Saved files"
              value={value}
              options={limitChoices(value).map((bytes) => ({ value: bytes, label: limitLabel(bytes) }))}
              onChanged={choose}
            />
          </div>
          <Button label="Clear" {...(!clearing && (used ?? 0) !== 0 ? { onPressed: clear } : {})} />
        </div>
        <p className="bl-text-caption bl-color-muted">
          <Used cache={cache} />
          {`Pictures, videos, PDFs and text you open from ${proseCodes(instanceName(engine))} are saved on this device, so they open at once next time. When this is full, the ones you opened longest ago go first.`}
        </p>
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}
