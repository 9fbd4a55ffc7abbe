// The scanners' camera frame. While the camera works it is a black square; while the camera
// preview shows a message it becomes a band that says the message in readable type over a black
// cover. The live camera view is kept mounted under the cover in both frames (it is held in one
// element that moves between them), so when the camera comes back the scan goes on with the same
// stream instead of asking for the camera again.
import { type ReactNode, useCallback, useState } from "react";
import { useEnvironment } from "../controls/index.js";
import { ScrollsWithFade } from "../controls/phone/scrolls_with_fade.js";
import { CameraPreview } from "./camera_preview.js";
import { useKeptView } from "./kept_view.js";
import "./camera_kept_band.css";

/** The band's least height. */
export const keptBandLeast = 120;

/** The band's height range on a screen `screenHeight` high: at least 120, at most 40 % of the
 * screen, and never less than its least height. */
export function keptBandHeights(screenHeight: number): { min: number; max: number } {
  return { min: keptBandLeast, max: Math.max(keptBandLeast, 0.4 * screenHeight) };
}

/** Shows `words` over a black cover, with `camera` mounted but hidden under it. A long message
 * scrolls inside the band. The words are hidden from assistive technology: the camera view under
 * them announces the same message itself. */
export function CameraKeptBand({ words, camera }: { words: string; camera: ReactNode }) {
  const { height } = useEnvironment();
  const { min, max } = keptBandHeights(height);
  return (
    <div className="bl-camera-kept" data-testid="camera-kept-band" style={{ minHeight: min, maxHeight: max }}>
      {camera}
      <div className="bl-camera-kept-cover" />
      <ScrollsWithFade fade={32} className="bl-camera-kept-scroll">
        <p className="bl-text-body bl-camera-kept-words" data-testid="camera-kept-words" aria-hidden="true">
          {words}
        </p>
      </ScrollsWithFade>
    </div>
  );
}

/** The live camera in which codes are read: the square, or the kept band while the preview
 * shows a message. Each read text goes to `onScanned`; `onMessage` hears each change of message. */
export function ScannerCamera({
  onScanned,
  onMessage,
}: {
  onScanned: (text: string) => void;
  onMessage?: (message: string | undefined) => void;
}) {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const told = useCallback(
    (next: string | undefined) => {
      setMessage(next);
      onMessage?.(next);
    },
    [onMessage],
  );
  const { kept, place } = useKeptView(
    <CameraPreview onScanned={onScanned} onMessage={told} />,
    "bl-camera-kept-view",
  );
  const slot = <div ref={place} className="bl-camera-slot" />;
  return (
    <>
      {kept}
      {message === undefined ? (
        <div className="bl-camera" data-testid="camera-square">
          {slot}
        </div>
      ) : (
        <CameraKeptBand words={message} camera={slot} />
      )}
    </>
  );
}
