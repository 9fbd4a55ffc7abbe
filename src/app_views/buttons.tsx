// Buttons of the catalog: the press sends the button's event; a button with a menu opens the
// app view menu instead and sends the chosen option's event. The face follows the child: a Text
// gives a standard or quiet button, a List of one Text a menu row, anything else a pressable box.
import type { ReactNode } from "react";
import { Pressable } from "../controls/index.js";
import { AppButton } from "./app_button.js";
import { isJsonObject, type JsonObject, type JsonValue, ownValue } from "./json_pointer.js";
import { AppViewMenu } from "./menu.js";
import type { MenuOption } from "./menu_logic.js";
import { type Drawn, type Renderer, type RenderPlace, templateCap } from "./renderer.js";

/** The options of a button's "menu", or none when it has no usable one. */
export function menuOf(
  renderer: Renderer,
  menu: JsonValue,
  scope: string,
): { title: string; options: MenuOption[] } | undefined {
  // Anything malformed gives undefined, and buttonView then treats the button as one without a
  // menu.
  if (!isJsonObject(menu)) return undefined;
  const list = ownValue(menu, "options");
  if (!Array.isArray(list)) return undefined;
  const options: MenuOption[] = [];
  // The cap counts entries read, not options kept, so unusable entries use it up too.
  for (const entry of list.slice(0, templateCap)) {
    if (!isJsonObject(entry)) continue;
    const action = ownValue(entry, "action");
    const event = isJsonObject(action) ? ownValue(action, "event") : null;
    // An option without an event would have nothing to send when chosen, so it is left out.
    if (!isJsonObject(event)) continue;
    options.push({
      event,
      label: renderer.text(ownValue(entry, "label"), scope),
      icon: renderer.string(ownValue(entry, "icon"), scope),
      section: renderer.text(ownValue(entry, "section"), scope),
      selected: renderer.boolean(ownValue(entry, "selected"), scope),
    });
  }
  return options.length > 0 ? { title: renderer.text(ownValue(menu, "title"), scope), options } : undefined;
}

/**
 * Returns the component rather than its id, because the caller needs its "text" property and
 * doesn't draw it as a node.
 */
function textChild(renderer: Renderer, child: JsonValue): JsonObject | undefined {
  if (typeof child !== "string") return undefined;
  const c = renderer.component(child);
  return c && ownValue(c, "component") === "Text" ? c : undefined;
}

/** A List holding exactly one Text: its Text's id. */
function oneTextList(renderer: Renderer, child: JsonValue): string | undefined {
  // Children given as a template are an object, not an array, so such a list fails here and the
  // button gets the pressable box. The kind check comes first because the cast after it relies on
  // the component being there.
  if (typeof child !== "string" || renderer.kindOf(child) !== "List") return undefined;
  const children = ownValue(renderer.component(child) as JsonObject, "children");
  if (!Array.isArray(children) || children.length !== 1 || typeof children[0] !== "string") return undefined;
  return renderer.kindOf(children[0]) === "Text" ? children[0] : undefined;
}

/**
 * The primary variant doubles as the selected state, for styling and for assistive technology
 * alike. Without onTap the row is announced as disabled.
 */
export function MenuRow({
  primary,
  onTap,
  children,
}: {
  primary: boolean;
  onTap: (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <Pressable
      className="bl-av-menu-row bl-av-menu-row-button"
      role="button"
      aria-pressed={primary}
      aria-disabled={onTap === undefined}
      data-selected={primary}
      focusable
      onTap={onTap}
      builder={() => children}
    />
  );
}

export function buttonView(renderer: Renderer, drawn: Drawn, place: RenderPlace): ReactNode {
  const { id, scope } = drawn;
  const action = renderer.prop(drawn, "action");
  const event = isJsonObject(action) ? ownValue(action, "event") : null;
  const act = renderer.act;
  // Press exists only when the surface is interactive and the action holds an event object.
  // Undefined is what disables the button in each face below.
  const press = act && isJsonObject(event) ? () => act(id, event, scope) : undefined;
  // Without act no menu is read, so a surface that is merely shown gets a disabled face instead of
  // a menu that opens.
  const menu = act ? menuOf(renderer, renderer.prop(drawn, "menu"), scope) : undefined;
  const variant = renderer.prop(drawn, "variant");
  const child = renderer.prop(drawn, "child");
  // The face takes its handler as a parameter, so the same drawing serves a button that sends its
  // own event and one that opens a menu.
  const face = (onPress: (() => void) | undefined) => {
    const text = textChild(renderer, child);
    if (text) {
      const label = renderer.text(ownValue(text, "text"), scope);
      if (variant === "borderless")
        return (
          <Pressable
            className="bl-av-quiet"
            role="button"
            aria-disabled={onPress === undefined}
            data-bar={place.inBar === true}
            focusable
            onTap={onPress}
            builder={(highlighted) => (
              <span
                className="bl-text-label bl-av-quiet-label"
                data-highlighted={highlighted && onPress !== undefined}
              >
                {label}
              </span>
            )}
          />
        );
      return (
        <AppButton
          label={label}
          primary={variant === "primary"}
          narrow={place.inBar === true || place.inWrap === true}
          onPressed={onPress}
        />
      );
    }
    // Inside a bar the menu row is not used, and a List of one Text falls through to the pressable
    // box.
    const rowText = place.inBar ? undefined : oneTextList(renderer, child);
    // The List between button and Text isn't drawn itself but still counts as a level, hence depth
    // + 2.
    if (rowText !== undefined)
      return (
        <MenuRow primary={variant === "primary"} onTap={onPress}>
          {renderer.node(rowText, scope, drawn.depth + 2)}
        </MenuRow>
      );
    // A face of no words (an icon) is named by the label the app gives it for accessibility.
    const a11y = renderer.prop(drawn, "@accessibility");
    // An empty label becomes no aria-label at all further down, so the button's content can name
    // it.
    const named = isJsonObject(a11y) ? renderer.text(ownValue(a11y, "label"), scope) : "";
    return (
      <Pressable
        className="bl-av-press"
        role="button"
        aria-label={named || undefined}
        aria-disabled={onPress === undefined}
        data-borderless={variant === "borderless"}
        focusable
        onTap={onPress}
        builder={() =>
          typeof child === "string"
            ? renderer.node(child, scope, drawn.depth + 1, { compact: place.inBar === true })
            : null
        }
      />
    );
  };
  // A usable menu wins over the button's own action. The check of act changes nothing at run time,
  // as menu is set only with act; it narrows the type for the callback below.
  if (!menu || !act) return face(press);
  // The chosen option's event goes out under the button's id and scope, as its own press would.
  return (
    <AppViewMenu title={menu.title} options={menu.options} onChosen={(e) => act(id, e, scope)}>
      {(open) => face(open)}
    </AppViewMenu>
  );
}
