// The small questions screens ask: what to do with an item (a list of actions, some destructive,
// with a Cancel row), which value to take (the current one ticked), or a titled panel. A bottom
// sheet on phone layouts and a modal elsewhere; callers never choose themselves.
import type { ReactNode } from "react";
import {
  type Chosen,
  ExtensionGlyph,
  isPhoneLayout,
  openModal,
  Pressable,
  type SelectOption,
  setPhoneServices,
} from "../index.js";
import { useLayoutMetrics } from "./layout_scope.js";
import { fromControlScope, type PresentScope } from "./present_scope.js";
import { presentSheet, showModalSheet } from "./sheets.js";
import "./action_list.css";
import type { CssColor } from "../index.js";

export interface SheetAction<T> {
  readonly label: string;
  readonly value: T;
  /** An icon before the label, in the row's colour. */
  readonly glyph?: (color: CssColor) => ReactNode;
  /** Drawn in the danger colour. */
  readonly destructive?: boolean;
}

/** The one way every list and panel here is shown. */
function present<T>(
  scope: PresentScope,
  builder: (close: (result?: T) => void) => ReactNode,
  options: { closeButton?: boolean; tall?: boolean; title?: string; label?: string } = {},
): Promise<T | undefined> {
  const phone = isPhoneLayout(scope.control.environment);
  if (phone) {
    return presentSheet<T>(scope, builder, {
      closeButton: (options.closeButton ?? false) || options.title !== undefined,
      tall: options.tall ?? false,
      label: options.label,
      ...(options.title !== undefined ? { title: options.title } : {}),
    });
  }
  let answer: T | undefined;
  return openModal(
    scope.control,
    (close) => {
      const done = (result?: T) => {
        answer = result;
        close();
      };
      const content = builder(done);
      if (options.title === undefined) return content;
      return (
        <div className="bl-list-modal">
          <h2 className="bl-list-modal-title">{options.title}</h2>
          {content}
        </div>
      );
    },
    { label: options.label },
  ).then(() => answer);
}

/** What to do with an item: the tapped action's value, or nothing when closed otherwise. */
export function showActions<T>(
  scope: PresentScope,
  actions: readonly SheetAction<T>[],
  options: {
    title?: string;
    message?: string;
    /** Drawn under the message, as part of the question. */
    detail?: ReactNode;
    cancelLabel?: string | null;
    beside?: boolean;
  } = {},
): Promise<T | undefined> {
  // `beside` asks for a popover beside the anchor where a platform shows lists so; none here does.
  const cancelLabel = options.cancelLabel === undefined ? "Cancel" : options.cancelLabel;
  // A list is announced by its title, or by its message, or else by the actions it offers.
  const label = options.title ?? options.message ?? actions.map((a) => a.label).join(", ");
  return present<T>(
    scope,
    (close) => (
      <ActionList
        title={options.title}
        message={options.message}
        detail={options.detail}
        actions={actions}
        cancelLabel={cancelLabel ?? undefined}
        close={close}
      />
    ),
    { label },
  );
}

/** Which of several values to take: the chosen option's value, or nothing. */
export function showChoice<T>(
  scope: PresentScope,
  options: readonly SelectOption<T>[],
  current: T,
  title: string,
): Promise<Chosen<T> | undefined> {
  return present<Chosen<T>>(
    scope,
    (close) => <ChoiceList options={options} current={current} close={(value) => close({ value })} />,
    { title },
  );
}

/** A titled panel with a Close button. */
export function showPanel(
  scope: PresentScope,
  builder: (close: () => void) => ReactNode,
  title: string,
  options: { tall?: boolean } = {},
): Promise<void> {
  return present<void>(scope, (close) => builder(() => close()), {
    title,
    closeButton: true,
    tall: options.tall ?? false,
  }).then(() => undefined);
}

/** True only when the user chose to throw the changes away. */
export async function confirmDiscard(scope: PresentScope): Promise<boolean> {
  const answer = await showActions<boolean>(
    scope,
    [{ label: "Discard changes", value: true, destructive: true }],
    { cancelLabel: "Keep editing" },
  );
  return answer === true;
}

/** Puts these sheets and lists behind the controls' modals, selects and forms. */
export function installPhoneServices(): void {
  setPhoneServices({
    showModalSheet: (control, builder, options) =>
      showModalSheet(fromControlScope(control), builder, options),
    showChoice: async (control, options, value, title) =>
      (await showChoice(fromControlScope(control), options, value, title ?? "")) ?? null,
    confirmDiscard: (control) => confirmDiscard(fromControlScope(control)),
  });
}

function ActionList<T>({
  title,
  message,
  detail,
  actions,
  cancelLabel,
  close,
}: {
  title?: string | undefined;
  message?: string | undefined;
  detail?: ReactNode;
  actions: readonly SheetAction<T>[];
  cancelLabel?: string | undefined;
  close: (result?: T) => void;
}) {
  return (
    <div className="bl-action-list2" data-testid="action-list">
      {(title !== undefined || message !== undefined) && (
        <div className="bl-action-list-heading">
          {title !== undefined && <div className="bl-text-small bl-action-list-title">{title}</div>}
          {message !== undefined && <div className="bl-text-small">{message}</div>}
          {detail}
        </div>
      )}
      {actions.map((action, i) => (
        <ListRow
          // Labels may repeat; their place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole
          key={`${i}:${action.label}`}
          label={action.label}
          glyph={action.glyph}
          color={action.destructive ? "var(--color-danger)" : "var(--color-text)"}
          onTap={() => close(action.value)}
        />
      ))}
      {cancelLabel !== undefined && (
        <>
          <div className="bl-action-list-line" aria-hidden="true" />
          <ListRow label={cancelLabel} color="var(--color-text)" bold onTap={() => close()} />
        </>
      )}
    </div>
  );
}

function ListRow({
  label,
  glyph,
  color,
  bold = false,
  onTap,
}: {
  label: string;
  glyph?: ((color: CssColor) => ReactNode) | undefined;
  color: CssColor;
  bold?: boolean;
  onTap: () => void;
}) {
  const metrics = useLayoutMetrics();
  return (
    <Pressable
      className="bl-action-row2"
      role="button"
      aria-label={label}
      focusable
      onTap={onTap}
      builder={(highlighted) => (
        <div
          className="bl-action-row-box"
          style={{
            minHeight: metrics.target + 8,
            background: highlighted ? "var(--color-hover)" : "transparent",
          }}
        >
          {glyph && <span className="bl-action-row-glyph">{glyph(color)}</span>}
          <span
            className={bold ? "bl-text-heading bl-action-row-label" : "bl-text-body bl-action-row-label"}
            style={{ color }}
          >
            {label}
          </span>
        </div>
      )}
    />
  );
}

function ChoiceList<T>({
  options,
  current,
  close,
}: {
  options: readonly SelectOption<T>[];
  current: T;
  close: (value: T) => void;
}) {
  const metrics = useLayoutMetrics();
  return (
    <div className="bl-choice-list2" data-testid="choice-list">
      {options.map((option, i) => {
        const chosen = Object.is(option.value, current);
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a label
            key={`${i}:${option.label}`}
            className="bl-choice-row2"
            role="button"
            aria-label={option.label}
            aria-current={chosen || undefined}
            focusable
            onTap={() => close(option.value)}
            builder={(highlighted) => (
              <div
                className="bl-choice-row-box"
                style={{
                  minHeight: metrics.touch ? 52 : 32,
                  background: highlighted
                    ? "var(--color-hover)"
                    : chosen
                      ? "var(--color-selected)"
                      : "transparent",
                }}
              >
                <span className="bl-text-body bl-choice-row-label">{option.label}</span>
                {chosen && (
                  <span role="img" aria-label="Chosen" className="bl-choice-row-check">
                    <ExtensionGlyph icon="check" label="Chosen" color="var(--color-accent)" size={20} />
                  </span>
                )}
              </div>
            )}
          />
        );
      })}
    </div>
  );
}
