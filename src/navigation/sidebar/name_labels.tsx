// An agent's (or chat's) two-line label: the name over a quieter second line (its role, a usage
// wait), and the "<n> quiet" badge after the name when the whole name fits beside it.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import {
  measureText,
  type TextStyle,
  useEnvironment,
  useTouchFirst,
  useTypeScale,
} from "../../controls/index.js";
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
  const touch = useTouchFirst();
  const types = useTypeScale();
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
  // The role: 11 points on pointer layouts, the small style on touch-first ones.
  const roleCss = touch
    ? textCss(types.small, scale, { height: 1.25, color: roleColor })
    : { ...textCss(types.body, scale, { height: 1.25, color: roleColor }), fontSize: 11 * scale };
  return (
    <span className="bl-name-over-role">
      {first}
      <span className="bl-name-line" style={roleCss}>
        {role}
      </span>
    </span>
  );
}

export function quietShort(n: number): string {
  return `${n} quiet`;
}

export function quietAbout(n: number, name: string): string {
  const copies = n === 1 ? "1 quiet copy waits" : `${n} quiet copies wait`;
  return `${copies}; ${name} reads them the next time it starts working`;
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
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node || count === 0) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [count]);
  if (count === 0) return <>{children}</>;
  const badge = quietShort(count);
  const fits =
    width >=
    measureText(name, { ...nameStyle, weight: nameWeight as TextStyle["weight"] }, scale) +
      8 +
      measureText(badge, types.small, scale);
  return (
    <span ref={box} className="bl-quiet-after-name">
      <span className="bl-visually-hidden">{sentence}</span>
      <span className="bl-quiet-child" aria-hidden="true">
        {children}
      </span>
      {fits && (
        <span
          className="bl-quiet-badge"
          aria-hidden="true"
          style={textCss(types.small, scale, { color: "var(--color-faint)" })}
        >
          {badge}
        </span>
      )}
    </span>
  );
}
