// The form for the time zone and languages that sites see in the agents' browser. It starts from
// the record as it was when opened; zone names come from the instance once, and while the zone
// field has focus up to five of them are suggested under it.
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  ExtensionGlyph,
  Field,
  FormFrame,
  GlyphButton,
  TextController,
  TextField,
  useListenable,
  useMounted,
} from "../controls/index.js";
import type { AgentBrowser } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { type AgentBrowserSession, deviceLanguages, deviceTimeZone } from "./agent_browser_session.js";

/**
 * The form hides its field for adding a language once the list is this long. The help text of the
 * languages field spells out the number itself, so the two must change together.
 */
export const languagesMost = 8;
export const suggestionsMost = 5;

/** The zone names that match every word of the text, in the instance's order, at most five. */
export function zoneMatches(text: string, names: readonly string[]): string[] {
  // Trimmed and lowercased so that "  LISB " finds Europe/Lisbon. Text of spaces alone counts as
  // empty and suggests nothing, rather than matching every name.
  const typed = text.trim().toLowerCase();
  if (typed === "") return [];
  const words = typed.split(/\s+/);
  const out: string[] = [];
  for (const name of names) {
    const lower = name.toLowerCase();
    // A name typed in full isn't offered again, so the list empties once "europe/london" is
    // complete, unless other names contain it.
    if (lower === typed) continue;
    const spaced = lower.replaceAll("_", " ");
    // Words may match anywhere and in any order: "new york" becomes "new" and "york", both found
    // in "america/new_york". The name is added in its original spelling, since that is what a pick
    // puts into the field.
    if (words.every((w) => lower.includes(w) || spaced.includes(w))) out.push(name);
    // Names after the fifth match are never looked at, so the order of `names` decides which are
    // shown.
    if (out.length === suggestionsMost) break;
  }
  return out;
}

/** The list with a typed language added at the end, unless it is empty or already there. */
export function withLanguage(languages: readonly string[], typed: string): string[] {
  const language = typed.trim();
  // The comparison is exact, so "fr" and "FR" count as two languages. Both branches return a new
  // array and leave the one passed in, which may be React state, untouched.
  return language === "" || languages.includes(language) ? [...languages] : [...languages, language];
}

/**
 * Takes the language out, then puts it back one place over: moving index 2 of a, b, c by -1 leaves
 * a, b and inserts c at 1, giving a, c, b. Callers must not move the first row up, since `splice`
 * counts -1 from the end; the form hides that arrow. An index past the end returns an unchanged
 * copy.
 */
export function movedLanguage(languages: readonly string[], index: number, by: -1 | 1): string[] {
  const next = [...languages];
  const [moved] = next.splice(index, 1);
  if (moved !== undefined) next.splice(index + by, 0, moved);
  return next;
}

/** A key per row: the language, and which of its kind it is, as the instance's list may hold a
 * language twice. */
function languageKeys(languages: readonly string[]): string[] {
  // For fr, en, fr the keys are fr#0, en#0 and fr#1. A bare language would give React duplicate
  // keys, and the row's index would tie a key to a place instead of to the language that moves.
  const seen = new Map<string, number>();
  return languages.map((language) => {
    const n = seen.get(language) ?? 0;
    seen.set(language, n + 1);
    return `${language}#${n}`;
  });
}

export function AgentBrowserLocaleForm({
  browser,
  session,
  backend,
  close,
}: {
  browser: AgentBrowser;
  session: AgentBrowserSession;
  backend: { listTimeZones(): Promise<string[]> };
  close: () => void;
}) {
  // `useRef` keeps the controller of the first render, so later changes to `browser` don't
  // overwrite what is being typed.
  const zone = useRef(new TextController(browser.timeZone)).current;
  const typing = useRef(new TextController("")).current;
  const zoneText = useListenable(zone);
  // Called only for the redraw when the text changes; the text itself is read from the controller
  // where it is needed.
  useListenable(typing);
  const [languages, setLanguages] = useState<string[]>(() => [...browser.languages]);
  const [zoneFocused, setZoneFocused] = useState(false);
  const [names, setNames] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => {
    // Once names have arrived the effect has nothing more to do. An empty answer leaves the length
    // at 0, so the effect isn't run again for it and can't loop.
    if (names.length > 0) return;
    backend.listTimeZones().then(
      (answer) => mounted.current && setNames(answer),
      (failure: unknown) => {
        // A failed request is passed over in silence: the form then has no suggestions, but a zone
        // can still be typed and saved. Errors of another kind are thrown on.
        if (!(failure instanceof RequestFailure)) throw failure;
      },
    );
  }, [backend, names.length, mounted]);

  const add = () => {
    setLanguages((list) => withLanguage(list, typing.text));
    typing.text = "";
  };
  const takeDevice = async () => {
    const found = await deviceTimeZone();
    if (!mounted.current) return;
    // When the device's zone can't be told, the text in the field stays as it is. The languages
    // are replaced, not added to, and nothing reaches the instance until the form is saved.
    if (found !== undefined) zone.text = found;
    setLanguages(deviceLanguages(navigator.languages));
  };
  const save = async () => {
    // The form's own submit is off while busy, but the zone field calls `save` directly, so a
    // second submit from there has to be stopped here.
    if (busy) return;
    // A language typed but not yet added is saved too. The list is kept in a local constant
    // because `setLanguages` doesn't change `languages` within this call.
    const list = withLanguage(languages, typing.text);
    typing.text = "";
    setLanguages(list);
    setBusy(true);
    setError(undefined);
    try {
      await session.setLocale(zone.text.trim(), list);
      // Reached only when the instance took the change. `busy` stays set, as the form is going
      // away.
      close();
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      // The form can be cancelled while the request runs, so its state is touched only if it is
      // still shown. Clearing `busy` makes another try possible, with the entered values still in
      // place.
      if (mounted.current) {
        setBusy(false);
        setError(failure.message);
      }
    }
  };
  // Without focus there are no suggestions, so a form that opens with a partial zone name doesn't
  // start with a list under it.
  const suggestions = zoneFocused ? zoneMatches(zoneText, names) : [];
  const rowKeys = languageKeys(languages);

  return (
    <FormFrame
      dirty
      title="Time zone and languages"
      subtitle="What sites see in Brimloft's browser. A change applies the next time it starts."
      submitLabel="Save"
      onSubmit={busy ? null : () => void save()}
      onCancel={close}
      cancelLabel="Cancel"
      error={error ?? null}
    >
      {[
        <div key="device" className="bl-locale-device">
          <Button label="Use this device's" onPressed={() => void takeDevice()} />
        </div>,
        <Field key="zone" label="Time zone" help="Empty uses this computer's.">
          <div className="bl-locale-zone">
            <TextField
              controller={zone}
              placeholder="Europe/London"
              semanticLabel="Time zone"
              onSubmitted={() => void save()}
              onFocusChange={setZoneFocused}
            />
            {suggestions.length > 0 && (
              // A press here keeps the field's focus until the name is taken, so the list stays.
              <div className="bl-locale-suggestions" role="listbox" onPointerDown={(e) => e.preventDefault()}>
                {suggestions.map((name) => (
                  <div
                    key={name}
                    role="option"
                    aria-selected={false}
                    tabIndex={-1}
                    className="bl-locale-suggestion"
                    onClick={() => {
                      // The press left the focus in the field, so picking a name has to end it:
                      // the flag hides the list, and the blur takes the focus out of the field
                      // itself.
                      zone.text = name;
                      setZoneFocused(false);
                      (document.activeElement as HTMLElement | null)?.blur();
                    }}
                    onKeyDown={() => {}}
                  >
                    {visibleCodes(name)}
                  </div>
                ))}
              </div>
            )}
          </div>
        </Field>,
        <Field key="languages" label="Languages" help="Most preferred first, at most 8. Empty uses en-US.">
          <div className="bl-locale-languages" data-testid="locale-languages">
            {languages.map((language, i) => (
              <div key={rowKeys[i]} className="bl-locale-language" data-testid="locale-language">
                <span className="bl-locale-language-name">{visibleCodes(language)}</span>
                <span style={{ visibility: i === 0 ? "hidden" : undefined }}>
                  <GlyphButton
                    label={`Move ${language} up`}
                    onTap={() => setLanguages((l) => movedLanguage(l, i, -1))}
                    glyph={(c) => <ExtensionGlyph icon="chevron-up" label="up" color={c} size={16} />}
                  />
                </span>
                <span style={{ visibility: i === languages.length - 1 ? "hidden" : undefined }}>
                  <GlyphButton
                    label={`Move ${language} down`}
                    onTap={() => setLanguages((l) => movedLanguage(l, i, 1))}
                    glyph={(c) => <ExtensionGlyph icon="chevron-down" label="down" color={c} size={16} />}
                  />
                </span>
                <GlyphButton
                  label={`Remove ${language}`}
                  onTap={() => setLanguages((l) => l.filter((_, j) => j !== i))}
                  glyph={(c) => <ExtensionGlyph icon="x" label="x" color={c} size={16} />}
                />
              </div>
            ))}
            {languages.length < languagesMost && (
              <div className="bl-locale-add">
                <TextField
                  controller={typing}
                  placeholder="A language, such as en-GB or fr"
                  semanticLabel="A language, such as en-GB or fr"
                  onSubmitted={add}
                />
                <Button label="Add" onPressed={add} />
              </div>
            )}
          </div>
        </Field>,
      ]}
    </FormFrame>
  );
}
