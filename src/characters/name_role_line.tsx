// An agent's name, a middle dot and its role on one line. The name has priority: the role takes
// only the room left and is dropped when not even its first four characters fit. Screen readers
// hear the name, a comma and the role.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { proseCodes } from "../text/visible_codes.js";
import "./characters.css";
import { firstGraphemes } from "./person_colors.js";

export interface NameRoleLineProps {
  readonly name: string;
  readonly role: string;
  /** Class names of the line's text style and of the role part over it. */
  readonly textClass: string;
  readonly roleClass?: string;
  readonly leading?: string;
  readonly trailing?: string;
  /** The line may wrap over as many lines as it needs. */
  readonly wrap?: boolean;
  /** Replaces the drawn name, e.g. to mark matches of find in page. */
  readonly decorateName?: (name: string) => ReactNode;
}

type Fit = "role" | "nameCut" | "single";

export function NameRoleLine(props: NameRoleLineProps) {
  const { role, textClass, roleClass = "", wrap = false } = props;
  const name = proseCodes(props.name);
  const roleText = proseCodes(role);
  const leading = proseCodes(props.leading ?? "");
  const trailing = proseCodes(props.trailing ?? "");
  const label = `${leading}${name}${roleText !== "" ? `, ${roleText}` : ""}${trailing}`;
  const shownName = props.decorateName?.(name) ?? name;
  const roleSpan = <span className={roleClass}>{`${keptSpace}· ${roleText}`}</span>;
  const fitted = !wrap && roleText !== "";
  const box = useRef<HTMLSpanElement>(null);
  const nameProbe = useRef<HTMLSpanElement>(null);
  const roleProbe = useRef<HTMLSpanElement>(null);
  const trailingProbe = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>("role");

  useLayoutEffect(() => {
    const node = box.current;
    if (!fitted || !node) return;
    const choose = () => {
      const w = node.clientWidth;
      const n = nameProbe.current?.offsetWidth ?? 0;
      const r = roleProbe.current?.offsetWidth ?? 0;
      const t = trailingProbe.current?.offsetWidth ?? 0;
      setFit(chooseFit(w, n, r, t));
    };
    choose();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(choose);
    observer.observe(node);
    return () => observer.disconnect();
  }, [fitted]);

  const content = !fitted ? (
    <span className={`${textClass} bl-name-role-text`} data-wrap={wrap}>
      {leading}
      {shownName}
      {roleText !== "" && <span className={roleClass}>{` · ${roleText}`}</span>}
      {trailing}
    </span>
  ) : fit === "role" ? (
    <span className="bl-name-role-row">
      <span className={`${textClass} bl-name-role-keep`}>
        {leading}
        {shownName}
      </span>
      <span className={`${textClass} bl-name-role-cut`}>{roleSpan}</span>
      {trailing !== "" && <span className={`${textClass} bl-name-role-keep`}>{leadKept(trailing)}</span>}
    </span>
  ) : fit === "nameCut" ? (
    <span className="bl-name-role-row">
      <span className={`${textClass} bl-name-role-cut`}>
        {leading}
        {shownName}
      </span>
      {trailing !== "" && <span className={`${textClass} bl-name-role-keep`}>{leadKept(trailing)}</span>}
    </span>
  ) : (
    <span className={`${textClass} bl-name-role-one`}>
      {leading}
      {shownName}
      {trailing}
    </span>
  );
  return (
    <span ref={box} className="bl-name-role" data-fit={fitted ? fit : "text"}>
      <span className="bl-visually-hidden">{label}</span>
      <span aria-hidden="true" className="bl-name-role-shown">
        {content}
      </span>
      {fitted && (
        <span className="bl-name-role-probes" aria-hidden="true">
          <span ref={nameProbe} className={textClass}>
            {`${leading}${name}${trailing}`}
          </span>
          <span ref={roleProbe} className={`${textClass} ${roleClass}`}>
            {`${keptSpace}· ${firstGraphemes(roleText, 4)}…`}
          </span>
          <span ref={trailingProbe} className={textClass}>
            {leadKept(trailing)}
          </span>
        </span>
      )}
    </span>
  );
}

/** A space that starts a part of the row: each part is a box of its own, whose first blank would
 * otherwise collapse and leave "Velko· Sets t…". */
const keptSpace = "\u00a0";

export function leadKept(text: string): string {
  return text.startsWith(" ") ? `${keptSpace}${text.slice(1)}` : text;
}

/** Which line fits a width `w`: the name and as much of the role as fits, when " · ", four
 * characters of the role and "…" (`r`) fit beside the name and what follows it (`n`); else the
 * name cut, when it is too wide and what follows it (`t`) is not; else one line cut at its end. */
export function chooseFit(w: number, n: number, r: number, t: number): Fit {
  if (Number.isFinite(w) && r <= w - n) return "role";
  if (Number.isFinite(w) && n > w && t < w) return "nameCut";
  return "single";
}
