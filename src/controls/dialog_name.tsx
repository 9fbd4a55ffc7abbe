// A dialog is announced by its title: the first heading inside names it, whichever view drew it
// (a step's title, a prompt's fitted heading), and a heading that changes renames it.
import { type RefObject, useEffect } from "react";

const headings = "h1, h2, h3, [role='heading']";
let made = 0;

/** Points the dialog's accessible name at its first heading while it is shown. */
export function useNamedByHeading(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const name = () => {
      const heading = node.querySelector<HTMLElement>(headings);
      if (!heading) return node.removeAttribute("aria-labelledby");
      if (!heading.id) heading.id = `bl-dialog-title-${++made}`;
      if (node.getAttribute("aria-labelledby") !== heading.id)
        node.setAttribute("aria-labelledby", heading.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(node, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [ref]);
}
