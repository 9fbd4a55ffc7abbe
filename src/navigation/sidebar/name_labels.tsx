// An agent's (or chat's) two-line label: the name over a quieter second line (its role, a usage
// wait), and the "<n> quiet" badge after the name when the whole name fits beside it.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { drawnRuns } from "../../controls/drawn_runs.js";
import {
  measureText,
  type TextStyle,
  useEnvironment,
  useLargeText,
  useTouchFirst,
  useTypeScale,
} from "../../controls/index.js";
import { quietWaitingShort } from "../../text/message_text.js";
import { textCss } from "./text_style.js";

export interface NameOverRoleProps {
  name: string;
  role: string;
  nameStyle: TextStyle;
  nameWeight?: number;
  nameColor: string;
  roleColor: string;
}

/** The name in one line; with a role, a column of the name (line height 1.25) over the role. */
export function NameOverRole({ name, role, nameStyle, nameWeight, nameColor, roleColor }: NameOverRoleProps) {
  const scale = useEnvironment().textScale;
  const roleStyle = useRoleStyle();
  const first = (
    <span
      className="bl-name-line"
      style={textCss(nameStyle, scale, {
        weight: nameWeight ?? nameStyle.weight,
        height: role === "" ? nameStyle.height : 1.25,
        color: nameColor,
      })}
    >
      {name}
    </span>
  );
  if (role === "") return first;
  return (
    <span className="bl-name-over-role">
      {first}
      <span className="bl-name-line" style={textCss(roleStyle, scale, { height: 1.25, color: roleColor })}>
        {role}
      </span>
    </span>
  );
}

/** The second line's style: the caption style on touch-first layouts (13 points, 12 in a dense
 * list), 11 points elsewhere. */
function useRoleStyle(): TextStyle {
  const touch = useTouchFirst();
  const types = useTypeScale();
  return touch ? types.caption : { ...types.body, size: 11 };
}

/** Keeps a choice of what a label shows that only its laid-out width decides, against the width
 * it `needs`, written straight to the element: the box's observer reads the width after each
 * layout that changed it (its first reading comes after the first layout, before the paint) and
 * again when `needs` changes; so choosing never draws the rows again nor makes a layout of its
 * own. */
function useWidthChoice(
  node: { readonly current: HTMLElement | null },
  active: boolean,
  needs: number,
  choose: (element: HTMLElement, width: number, needs: number) => void,
): void {
  useLayoutEffect(() => {
    const element = node.current;
    if (!element || !active || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => choose(element, element.clientWidth, needs));
    observer.observe(element);
    return () => observer.disconnect();
  }, [node, active, needs, choose]);
}

/** The project's tail alone fills the row: the role gives way, and the project stands alone. */
const chooseProjectAlone = (element: HTMLElement, width: number, tail: number) =>
  element.toggleAttribute("data-alone", width > 0 && tail >= width);

/** The badge is drawn only where the whole name and it fit side by side. */
function chooseBadge(element: HTMLElement, width: number, needs: number): void {
  const badge = element.querySelector<HTMLElement>(":scope > .bl-quiet-badge");
  if (badge) badge.hidden = width < needs;
}

export interface PinNameProps extends Omit<NameOverRoleProps, "role"> {
  /** The role or the usage-wait line. */
  second: string;
  project: string;
}

/** The spoken label of a pin row after its name: its second line, its project, that it is pinned. */
export function pinSpoken(second: string, project: string): string {
  return [second, project === "" ? "" : `in ${project}`, "pinned"].filter((t) => t !== "").join(", ");
}

/** A pin row's label: the name over its second line and " · <project>". The project is never the
 * part cut: the second line gives way first, and goes when the project alone fills the row. */
export function PinName({
  name,
  second,
  project,
  nameStyle,
  nameWeight,
  nameColor,
  roleColor,
}: PinNameProps) {
  const scale = useEnvironment().textScale;
  const largeText = useLargeText();
  const roleStyle = useRoleStyle();
  const box = useRef<HTMLSpanElement>(null);
  const both = second !== "" && project !== "";
  const tail = ` · ${project}`;
  // The row's width picks whether the role shows before the project.
  const tailWidth = both && !largeText ? measureText(tail, roleStyle, scale) : 0;
  useWidthChoice(box, both && !largeText, tailWidth, chooseProjectAlone);
  const lineCss = textCss(roleStyle, scale, { height: 1.25, color: roleColor });
  const line = (text: string, className = "bl-name-line") => (
    <span className={className} style={lineCss}>
      {text}
    </span>
  );
  let under: ReactNode;
  if (!both) under = line(second === "" ? project : second);
  else if (largeText)
    under = (
      <>
        {line(second)}
        {line(project)}
      </>
    );
  else
    under = (
      <span className="bl-pin-second">
        {line(second)}
        <span className="bl-pin-project" style={lineCss}>
          <span className="bl-pin-dot"> · </span>
          {project}
        </span>
      </span>
    );
  return (
    <span className="bl-name-over-role bl-pin-name">
      <span
        aria-hidden="true"
        className={largeText ? "bl-name-wrap" : "bl-name-line"}
        style={textCss(nameStyle, scale, {
          weight: nameWeight ?? nameStyle.weight,
          height: 1.25,
          color: nameColor,
        })}
      >
        {largeText ? drawnRuns(name) : name}
      </span>
      <span className="bl-visually-hidden">{`${name}, ${pinSpoken(second, project)}`}</span>
      <span className="bl-pin-under" aria-hidden="true" ref={box}>
        {under}
      </span>
    </span>
  );
}

export interface QuietAfterNameProps {
  count: number;
  sentence: string;
  name: string;
  nameStyle: TextStyle;
  nameWeight: number;
  children: ReactNode;
}

/** The badge shows only when the full name and the badge fit side by side; a cut name never
 * gets it. */
export function QuietAfterName({
  count,
  sentence,
  name,
  nameStyle,
  nameWeight,
  children,
}: QuietAfterNameProps) {
  const types = useTypeScale();
  const scale = useEnvironment().textScale;
  const box = useRef<HTMLSpanElement>(null);
  const badge = quietWaitingShort(count);
  const needs =
    count === 0
      ? 0
      : measureText(name, { ...nameStyle, weight: nameWeight as TextStyle["weight"] }, scale) +
        8 +
        measureText(badge, types.caption, scale);
  useWidthChoice(box, count !== 0, needs, chooseBadge);
  if (count === 0) return <>{children}</>;
  return (
    <span ref={box} className="bl-quiet-after-name">
      <span className="bl-visually-hidden">{sentence}</span>
      <span className="bl-quiet-child" aria-hidden="true">
        {children}
      </span>
      <span
        className="bl-quiet-badge"
        aria-hidden="true"
        style={textCss(types.caption, scale, { color: "var(--color-faint)" })}
      >
        {badge}
      </span>
    </span>
  );
}
