// A searchable view whose text is known only once it is drawn (the panels drawn from the
// instance's pushes): its find searches the laid-out text and follows the content as it
// changes; nothing is walked while no query is applied.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { RenderedFind } from "./browser/rendered_find.js";
import { FindScope } from "./find_scope.js";

export function RenderedFindScope({ placeholder, children }: { placeholder: string; children: ReactNode }) {
  const content = useRef<HTMLDivElement>(null);
  const [find] = useState(() => new RenderedFind(placeholder, () => content.current));
  useEffect(() => {
    const node = content.current;
    if (!node || typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => find.refresh());
    observer.observe(node, { subtree: true, childList: true, characterData: true });
    return () => {
      observer.disconnect();
      find.dispose();
    };
  }, [find]);
  return (
    <FindScope target={find}>
      <div ref={content} className="bl-find-content">
        {children}
      </div>
    </FindScope>
  );
}
