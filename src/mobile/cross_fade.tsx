// Switches between keyed screens with a cross-fade: the new one fades in over the old one, which
// fades out and then goes. The old screen stays mounted (and inert) while it fades, so a quick
// switch back finds it as it was.
import { type ReactNode, useRef, useState } from "react";
import { useAnimationsDisabled } from "../controls/index.js";
import "./cross_fade.css";

interface Layer {
  readonly id: string;
  readonly node: ReactNode;
}

export function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const off = useAnimationsDisabled();
  const [current, setCurrent] = useState(id);
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  // The first screen is just shown; only a switch fades.
  const [switched, setSwitched] = useState(false);
  const last = useRef<Layer>({ id, node: children });
  if (current !== id) {
    const gone = last.current;
    setCurrent(id);
    setSwitched(true);
    setLeaving((was) => (off ? [] : [...was.filter((l) => l.id !== id && l.id !== gone.id), gone]));
  }
  last.current = { id, node: children };
  const shown = leaving.filter((l) => l.id !== id);
  return (
    <div className="bl-cross-fade">
      {shown.map((layer) => (
        <div
          key={layer.id}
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
      ))}
      <div key={id} className={`bl-cross-fade-layer${off || !switched ? "" : " bl-cross-fade-in"}`}>
        {children}
      </div>
    </div>
  );
}
