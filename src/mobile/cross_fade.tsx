// Switches between keyed screens with a cross-fade: the new one fades in over the old one, which
// fades out and then goes. The old screen stays mounted as it was (and inert) while it fades; a
// screen shown again is always built afresh, however soon it comes back.
import { type ReactNode, useRef, useState } from "react";
import { useAnimationsDisabled } from "../controls/index.js";
import "./cross_fade.css";

interface Layer {
  readonly key: number;
  readonly node: ReactNode;
}

export function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const off = useAnimationsDisabled();
  const [current, setCurrent] = useState({ id, key: 0 });
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  const last = useRef<Layer>({ key: 0, node: children });
  if (current.id !== id) {
    const gone = last.current;
    setCurrent({ id, key: current.key + 1 });
    setLeaving((was) => (off ? [] : [...was, gone]));
  }
  const key = current.id === id ? current.key : current.key + 1;
  last.current = { key, node: children };
  // The first screen is just shown; only a switch fades. One keyed list, so that a screen that
  // starts to leave keeps its state.
  const layers = [
    ...leaving.map((layer) => (
      <div
        key={layer.key}
        className="bl-cross-fade-layer bl-cross-fade-out"
        data-leaving=""
        inert
        aria-hidden
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) setLeaving((was) => was.filter((l) => l !== layer));
        }}
      >
        {layer.node}
      </div>
    )),
    <div key={key} className={`bl-cross-fade-layer${off || key === 0 ? "" : " bl-cross-fade-in"}`}>
      {children}
    </div>,
  ];
  return <div className="bl-cross-fade">{layers}</div>;
}
