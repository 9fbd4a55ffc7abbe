// "Recordings not sent": the answers said on this device that the instance has not turned into
// words yet and that no field holds now. Each plays from the device and can be deleted; opening
// its question again sends it.
import { useSyncExternalStore } from "react";
import { Button, ExtensionGlyph, GlyphButton, useControlScope } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { formatAge } from "../pairing/time_words.js";
import { useAppScope } from "../scope/app_scope.js";
import { SettingRow } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import { type KeptVoice, KeptVoices } from "../voice/kept_voices.js";
import { voiceDuration } from "../voice/recorder.js";
import { voicePlayer } from "../voice/voice_device.js";
import type { VoiceSource } from "../voice/voice_player.js";
import "./kept_recordings.css";

/** The device's own file store, read as the player reads a recording. */
function localSource(kept: KeptVoice): VoiceSource {
  return {
    // Reads the whole recording in one go, from 0 to its size. A file without a known size counts
    // as 0 bytes long.
    async readFile(path) {
      const size = (await kept.files.size(path)) ?? 0;
      return { data: await kept.files.read(path, 0, size), error: "", mime: "audio/mp4" };
    },
  };
}

function KeptRow({ kept, store, now }: { kept: KeptVoice; store: KeptVoices; now: number }) {
  const player = voicePlayer();
  // The returned snapshot is dropped on purpose. The subscription is needed for its re-render, as
  // `path` and `state` are read straight from the player below.
  useSyncExternalStore(player.subscribe, player.getSnapshot);
  const backend = useAppScope().brimloft.backend;
  const controls = useControlScope();
  // The state alone doesn't tell which recording is playing, so the path must match as well. A
  // paused recording shows "Play" again.
  const playing = player.path === kept.audio && player.state === "playing";
  const label = kept.record.label !== "" ? proseCodes(kept.record.label) : "A recording";
  const remove = async () => {
    const chosen = await showSidebarActions(controls, [{ label: "Delete", value: true, destructive: true }], {
      title: "Delete this recording?",
      message: "It hasn't been sent. This can't be undone.",
    });
    // Without a chosen "Delete", whose value is `true`, it ends here, before the player, the store
    // or the instance is touched.
    if (!chosen) return;
    // Stops playback before the recording is forgotten, but only if the player has this one
    // loaded, so another row's recording plays on.
    if (player.path === kept.audio) player.stop();
    await store.forget(kept);
    // Runs after the store has forgotten the recording, so a failed cancel is only logged and
    // doesn't bring the row back. If `forget` rejects, the upload isn't cancelled.
    if (backend.state.connected.value)
      backend.uploads
        .cancelUpload(kept.record.uploadId)
        .catch((e: unknown) => console.error("voice: could not cancel", e));
  };
  return (
    <div className="bl-kept-row" data-testid="kept-recording">
      <GlyphButton
        label={playing ? "Pause" : "Play"}
        onTap={() => void player.toggle(localSource(kept), kept.audio)}
        glyph={(color) => (
          <ExtensionGlyph icon={playing ? "pause" : "play"} label="" color={color} size={16} />
        )}
      />
      <div className="bl-kept-lines">
        <span className="bl-kept-label">{label}</span>
        <span className="bl-kept-facts bl-tabular">
          {`${voiceDuration(kept.durationMs)} · ${formatAge(kept.record.madeMs, now)}`}
        </span>
      </div>
      <Button label="Delete" onPressed={() => void remove()} />
    </div>
  );
}

/** The section; nothing while every recording has been sent or is held by its field. */
export function KeptRecordings({ clock = Date.now }: { clock?: () => number }) {
  const backend = useAppScope().brimloft.backend;
  const store = KeptVoices.of(backend, backend.outbox.fileStore);
  // The snapshot has to be equal while nothing changed. Folders "a" and "b" join to one string,
  // "a\nb", which compares by value, where a new array from `map` would differ on each call and
  // make React render again without end.
  useSyncExternalStore(store.subscribe, () => store.loose.map((k) => k.folder).join("\n"));
  const loose = store.loose;
  if (loose.length === 0) return null;
  // One reading serves all the rows, so their ages agree; a caller can pass its own `clock` to fix
  // the time.
  const now = clock();
  return (
    <div className="bl-kept-recordings" data-testid="kept-recordings">
      <SettingRow label="Recordings not sent">
        <div className="bl-kept-body">
          <p className="bl-kept-caption">
            Answers you said that haven't been sent. Open the question again to send one, or delete it.
          </p>
          {loose.map((kept) => (
            <KeptRow key={kept.audio} kept={kept} store={store} now={now} />
          ))}
        </div>
      </SettingRow>
    </div>
  );
}
