// A titled list of choices: the phone's action sheet, a card on wider layouts. Completes with
// the chosen value, or null when dismissed.
import type { ReactNode } from "react";
import { drawnRuns } from "../drawn_runs.js";
import type { CssColor } from "../index.js";
import { type ControlScope, openModal } from "../index.js";

export interface SidebarSheetAction<T> {
  readonly label: string;
  readonly value: T;
  /**
   * Called with the muted colour for every row, destructive ones included.
   */
  readonly icon?: (color: CssColor) => ReactNode;
  readonly destructive?: boolean;
}

/**
 * The modal gives no answer of its own: a tapped row writes its value into a local variable that
 * is read once the modal has ended. The label given to the modal falls back from title to message
 * to the joined action labels, so two actions "Rename" and "Delete" without either are named
 * "Rename, Delete".
 */
export async function showSidebarActions<T>(
  scope: ControlScope,
  actions: readonly SidebarSheetAction<T>[],
  options: { title?: string; message?: string; cancelLabel?: string } = {},
): Promise<T | null> {
  // Stays null when Cancel is pressed, since that row only closes. If T itself includes null, the
  // caller cannot tell that choice from a dismissal.
  let chosen: T | null = null;
  // Named by its title, or its message, or else by the actions it offers.
  const label = options.title ?? options.message ?? actions.map((a) => a.label).join(", ");
  await openModal(
    scope,
    (close) => (
      <div className="bl-action-sheet">
        {options.title && (
          <div className="bl-action-sheet-title bl-text-heading">{drawnRuns(options.title)}</div>
        )}
        {options.message && <div className="bl-action-sheet-message bl-text-body">{options.message}</div>}
        <div className="bl-action-list">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="bl-action-row bl-text-body"
              data-destructive={action.destructive ? "true" : undefined}
              onClick={() => {
                // Stored before closing, so the value is in place when the wait below ends.
                chosen = action.value;
                close();
              }}
            >
              {action.icon && <span className="bl-action-icon">{action.icon("var(--color-muted)")}</span>}
              <span>{action.label}</span>
            </button>
          ))}
          <button type="button" className="bl-action-row bl-text-body" onClick={close}>
            {options.cancelLabel ?? "Cancel"}
          </button>
        </div>
      </div>
    ),
    { label },
  );
  return chosen;
}
