// A dialog is announced by its title: the first heading inside with words names it, whichever
// view drew it (a sheet's title row, a step's title, a prompt's fitted heading), and a heading
// that changes renames it. A dialog that shows no heading at all is named by what its opener
// says it is.
import { type RefObject, useEffect, useRef } from "react";

const headings = "h1, h2, h3, h4, [role='heading']";
let made = 0;

/** Points the dialog's accessible name at its first heading while it is shown; `label` names it
 * while it has none. */
export function useNamedByHeading(ref: RefObject<HTMLElement | null>, label?: string): void {
  const fallback = useRef(label);
  fallback.current = label;
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const name = () => {
      const heading = [...node.querySelectorAll<HTMLElement>(headings)].find(
        (h) => h.closest("[role='dialog']") === node && h.textContent?.trim(),
      );
      if (!heading) {
        node.removeAttribute("aria-labelledby");
        const label = fallback.current;
        if (label) node.setAttribute("aria-label", label);
        else node.removeAttribute("aria-label");
        return;
      }
      if (!heading.id) heading.id = `bl-dialog-title-${++made}`;
      node.removeAttribute("aria-label");
      if (node.getAttribute("aria-labelledby") !== heading.id)
        node.setAttribute("aria-labelledby", heading.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(node, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [ref]);
}
