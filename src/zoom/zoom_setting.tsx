// The settings row "Zoom" in this device's section: the step nearest the level, "Actual size"
// while the app is zoomed, and how the keys do the same. Nothing without an `AppZoom` above.
import { Button, Select } from "../controls/index.js";
import { deviceWord } from "../scope/device_word.js";
import { SettingNote, SettingRow } from "../setting_rows/setting_rows.js";
import { useZoom } from "./app_zoom.js";
import { nearestStep, zoomSteps } from "./zoom.js";
import "./zoom_setting.css";

const choices = zoomSteps.map((step) => ({ value: step as number, label: `${Math.round(step * 100)}%` }));

export function ZoomSetting() {
  const zoom = useZoom();
  if (!zoom) return null;
  const level = zoom.level;
  return (
    <div className="bl-setting-view" data-testid="zoom-setting">
      <SettingRow label="Zoom">
        <div className="bl-setting-beside bl-zoom-beside">
          <div className="bl-setting-select bl-zoom-select">
            <Select
              value={nearestStep(level)}
              options={choices}
              label="Zoom"
              title="Zoom"
              onChanged={(step) => void zoom.set(step)}
            />
          </div>
          {Math.abs(level - 1) > 0.001 && (
            <Button label="Actual size" onPressed={() => void zoom.actualSize()} />
          )}
        </div>
        <SettingNote
          tone="secondary"
          text={`Only on this ${deviceWord()}. With a keyboard, press Ctrl+ or Ctrl\u2212 to zoom, and Ctrl+0 for actual size.`}
        />
      </SettingRow>
    </div>
  );
}
