// What the controls ask of the phone shell: a plain bottom sheet, a choice list, the question
// before unsaved edits are thrown away, and a count of presented sheets. The shell may install
// its own; these defaults serve until it does (and in the gallery and tests).
import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { ControlScope } from "./control_scope.js";
import { type ModalOptions, presentCard } from "./modal_card.js";
import { ModalFrame, presentLayer } from "./modal_frame.js";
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
  let guard: SheetGuard | null = null;
  const sheet: _SheetHandle = {
    setGuard: (next) => {
      guard = next;
    },
  };
  return presentLayer(
    scope,
    scope.overlay,
    ({ close, dismiss }) => (
      <SheetGuardProvider handle={sheet}>
        <ModalFrame look="sheet" dismiss={dismiss} returnFocus={options.returnFocus} label={options.label}>
          <div className="bl-sheet-grabber" aria-hidden="true" />
          {builder(close)}
        </ModalFrame>
      </SheetGuardProvider>
    ),
    // Closing from outside the content asks the content's guard first.
    (close) => () => {
      if (!guard) return close();
      void guard().then((yes) => yes && close());
    },
    () => {
      sheetsPresented.value += 1;
      return () => {
        sheetsPresented.value -= 1;
      };
    },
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
