// The live camera preview in which QR codes are read: the browser's camera stream drawn into a
// small canvas a few times a second and handed to the decoder. Each read text goes to
// `onScanned`; when the camera cannot be used the preview says why over a black cover. A camera
// that stops giving frames while open (another app took it) says so until it gives them again;
// the stream stays open underneath, so nothing has to ask for the camera again.
import { useEffect, useRef, useState } from "react";
import { decodeQr, longestFrameSide } from "./qr_decode.js";

const inUse = "Another app is using the camera. Close it, or paste the code instead.";
/** Frames are read this often. */
const readEveryMs = 150;

export function CameraPreview({
  onScanned,
  onMessage,
}: {
  onScanned: (text: string) => void;
  /** Told whenever the message over the preview changes; undefined when the camera works. */
  onMessage?: (message: string | undefined) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const scanned = useRef(onScanned);
  scanned.current = onScanned;
  const told = useRef(onMessage);
  told.current = onMessage;

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    let shown: string | undefined;
    const say = (next: string | undefined) => {
      if (gone || next === shown) return;
      shown = next;
      setMessage(next);
      told.current?.(next);
    };
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    const read = () => {
      const element = video.current;
      if (gone || !element || !context) return;
      if (element.readyState >= 2 && element.videoWidth > 0) {
        const scale = Math.min(1, 640 / Math.max(element.videoWidth, element.videoHeight));
        const width = Math.min(longestFrameSide, Math.round(element.videoWidth * scale));
        const height = Math.min(longestFrameSide, Math.round(element.videoHeight * scale));
        canvas.width = width;
        canvas.height = height;
        context.drawImage(element, 0, 0, width, height);
        const text = decodeQr(context.getImageData(0, 0, width, height));
        if (text !== undefined) scanned.current(text);
      }
      timer = setTimeout(read, readEveryMs);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" } })
      .then((opened) => {
        if (gone) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        for (const track of opened.getVideoTracks()) {
          track.addEventListener("mute", () => say(inUse));
          track.addEventListener("unmute", () => say(undefined));
        }
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          void element.play().catch(() => {});
        }
        say(opened.getVideoTracks().some((track) => track.muted) ? inUse : undefined);
        read();
      })
      .catch((error: unknown) => {
        say(error instanceof DOMException && error.name === "NotReadableError" ? inUse : undefined);
      });
    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <div className="bl-camera-view" data-testid="camera-preview">
      <video ref={video} muted playsInline className="bl-camera-video" />
      {message !== undefined && (
        <div className="bl-camera-cover" role="status" aria-live="polite" data-testid="camera-unavailable">
          {message}
        </div>
      )}
    </div>
  );
}
