// The layer over the whole window while files are dragged over it: it says where they go and
// hands them, when dropped, to the composer that holds the window's drop. Drags of anything but
// files, and drags while no composer takes files, pass through untouched.
import { type DragEvent as ReactDragEvent, useEffect, useState, useSyncExternalStore } from "react";
import { fileDrop } from "./file_drop.js";
import "./drop_overlay.css";

export const dropText = "Drop files to attach them";

const carriesFiles = (event: DragEvent | ReactDragEvent): boolean =>
  event.dataTransfer?.types.includes("Files") ?? false;

export function WindowDropOverlay() {
  const target = useSyncExternalStore(fileDrop.subscribe, fileDrop.getSnapshot);
  // How many elements the drag is inside (enter and leave come per element), and whether files
  // are over the window.
  const [, setDepth] = useState(0);
  const [over, setOver] = useState(false);

  useEffect(() => {
    if (!target) {
      setDepth(0);
      setOver(false);
      return;
    }
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDepth((d) => d + 1);
      setOver(true);
    };
    const leave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      setDepth((d) => {
        const left = Math.max(0, d - 1);
        if (left === 0) setOver(false);
        return left;
      });
    };
    const end = () => {
      setDepth(0);
      setOver(false);
    };
    window.addEventListener("dragenter", enter);
    window.addEventListener("dragleave", leave);
    window.addEventListener("dragend", end);
    window.addEventListener("drop", end);
    return () => {
      window.removeEventListener("dragenter", enter);
      window.removeEventListener("dragleave", leave);
      window.removeEventListener("dragend", end);
      window.removeEventListener("drop", end);
    };
  }, [target]);

  if (!target || !over) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: files come by dragging; the picker is the other way in
    <div
      className="bl-drop-overlay"
      data-testid="drop-overlay"
      onDragOver={(event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
      }}
      onDrop={(event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        target.take([...event.dataTransfer.files]);
      }}
    >
      <div className="bl-drop-card bl-text-label">{dropText}</div>
    </div>
  );
}
