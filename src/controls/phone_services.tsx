// What the controls ask of the phone shell: a plain bottom sheet, a choice list, the question
// before unsaved edits are thrown away, and a count of presented sheets. The shell may install
// its own; these defaults serve until it does (and in the gallery and tests).
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import type { ControlScope } from "./control_scope.js";
import { useNamedByHeading } from "./dialog_name.js";
import { type ModalOptions, presentCard } from "./modal_card.js";
import { useModalLayer } from "./modal_layer.js";
import { ValueNotifier } from "./notifier.js";
import type { Chosen, SelectOption } from "./select_logic.js";
import { SelectableArea } from "./selectable_text.js";
import "./phone_services.css";

export type SheetGuard = () => Promise<boolean>;

/** What a modal's sheet takes over from its options: where the focus goes back, and its name. */
export type SheetLayerOptions = Pick<ModalOptions, "returnFocus" | "label">;

export interface PhoneServices {
  showModalSheet(
    scope: ControlScope,
    builder: (close: () => void) => ReactNode,
    options?: SheetLayerOptions,
  ): Promise<void>;
  showChoice<T>(
    scope: ControlScope,
    options: readonly SelectOption<T>[],
    value: T,
    title?: string,
  ): Promise<Chosen<T> | null>;
  confirmDiscard(scope: ControlScope): Promise<boolean>;
}

/** How many phone sheets are presented now. */
export const sheetsPresented = new ValueNotifier(0);

const _defaults: PhoneServices = {
  showModalSheet: (scope, builder, options) =>
    _presentSheet(scope, (close) => <SelectableArea>{builder(close)}</SelectableArea>, options),
  showChoice: (scope, options, value, title) => _showChoice(scope, options, value, title),
  confirmDiscard: (scope) => _confirmDiscard(scope),
};

let _installed: Partial<PhoneServices> = {};

/** The phone shell installs its own sheets here at start-up. */
export function setPhoneServices(services: Partial<PhoneServices>): void {
  _installed = services;
}

export function phoneServices(): PhoneServices {
  return { ..._defaults, ..._installed } as PhoneServices;
}

interface _SheetHandle {
  setGuard(guard: SheetGuard | null): void;
}

const _Sheet = createContext<_SheetHandle | null>(null);

/** Provided by sheets: lets their content guard closing by a tap outside, Escape or Back. */
export function SheetGuardProvider({ handle, children }: { handle: _SheetHandle; children: ReactNode }) {
  return <_Sheet.Provider value={handle}>{children}</_Sheet.Provider>;
}

/** Registers (or, with null, removes) the guard of the enclosing sheet; nothing outside a sheet. */
export function useGuardSheet(guard: SheetGuard | null): void {
  const sheet = useContext(_Sheet);
  useEffect(() => {
    sheet?.setGuard(guard);
  });
  useEffect(() => () => sheet?.setGuard(null), [sheet]);
}

function _presentSheet(
  scope: ControlScope,
  builder: (close: () => void) => ReactNode,
  options: SheetLayerOptions = {},
): Promise<void> {
  let finished = false;
  let guard: SheetGuard | null = null;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => {
    resolve = r;
  });
  let handle: { release(): void } | null = null;
  const close = () => {
    if (finished) return;
    finished = true;
    handle?.release();
    entry.remove();
    sheetsPresented.value -= 1;
    resolve();
  };
  // Closing from outside the content asks the content's guard first.
  const dismiss = () => {
    if (!guard) return close();
    void guard().then((yes) => yes && close());
  };
  const sheet: _SheetHandle = {
    setGuard: (next) => {
      guard = next;
    },
  };
  const entry = scope.overlay.insert(
    <SheetGuardProvider handle={sheet}>
      <SheetView dismiss={dismiss} options={options}>
        {builder(close)}
      </SheetView>
    </SheetGuardProvider>,
  );
  sheetsPresented.value += 1;
  handle = scope.phoneBack?.register({ back: dismiss, retired: close }) ?? null;
  return closed;
}

function SheetView({
  dismiss,
  options,
  children,
}: {
  dismiss: () => void;
  options: SheetLayerOptions;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useModalLayer(host, true, { panel, returnFocus: options.returnFocus });
  useNamedByHeading(panel, options.label);
  return (
    <div ref={host} className="bl-sheet">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer-only scrim */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes from the panel */}
      <div className="bl-sheet-scrim" data-testid="sheet-scrim" onClick={dismiss} />
      <div
        ref={panel}
        className="bl-sheet-panel"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-focus-scope=""
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.stopPropagation();
          dismiss();
        }}
      >
        <div className="bl-sheet-grabber" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

function ChoiceList<T>({
  options,
  value,
  title,
  choose,
}: {
  options: readonly SelectOption<T>[];
  value: T;
  title?: string | undefined;
  choose: (chosen: Chosen<T>) => void;
}) {
  return (
    <div className="bl-choice-list">
      {title && <h2 className="bl-choice-title bl-text-heading">{title}</h2>}
      <div role="listbox" aria-label={title}>
        {options.map((option, i) => {
          const current = Object.is(option.value, value);
          return (
            <div
              // Options may repeat a label; their place tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole
              key={`${i}:${option.label}`}
              role="option"
              aria-selected={current}
              tabIndex={0}
              className="bl-choice-row bl-text-body"
              onClick={() => choose({ value: option.value })}
              onKeyDown={(event) => {
                if (event.key === "Enter" || event.key === " ") {
                  event.preventDefault();
                  choose({ value: option.value });
                }
              }}
            >
              <span className="bl-choice-label">{option.label}</span>
              {current && <span className="bl-choice-mark" aria-hidden="true" />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

async function _showChoice<T>(
  scope: ControlScope,
  options: readonly SelectOption<T>[],
  value: T,
  title?: string,
): Promise<Chosen<T> | null> {
  let result: Chosen<T> | null = null;
  const list = (close: () => void) => (
    <ChoiceList
      options={options}
      value={value}
      title={title}
      choose={(chosen) => {
        result = chosen;
        close();
      }}
    />
  );
  if (scope.phone) await _presentSheet(scope, list);
  else await presentCard(scope, list);
  return result;
}

async function _confirmDiscard(scope: ControlScope): Promise<boolean> {
  let discard = false;
  await _presentSheet(
    scope,
    (close) => (
      <div className="bl-action-list">
        <button
          type="button"
          className="bl-action-row bl-text-body"
          data-destructive="true"
          onClick={() => {
            discard = true;
            close();
          }}
        >
          Discard changes
        </button>
        <button type="button" className="bl-action-row bl-text-body" onClick={close}>
          Keep editing
        </button>
      </div>
    ),
    { label: "Discard changes?" },
  );
  return discard;
}
