// The Profile rows: the first name the agents call the user by, and the user's avatar with its
// colour choices. The name field follows the instance until the user edits it.

import { useEffect, useRef, useState } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  cssColor,
  Pressable,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
  usePalette,
  useWidth,
} from "../controls/index.js";
import type { AvatarColors, Person, Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingNote, SettingRow, useSettingRequests, useTextScale } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";

/**
 * The text lives in a controller while the instance's name arrives through `workspace`; `shown`
 * links the two by remembering the last name received. Saving doesn't touch the field: when the
 * instance returns the saved name, `unchanged` turns true and the Save button gives way to the
 * caption.
 */
export function YourName({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const userName = workspace.settings?.userName ?? "";
  // Built once, on the first render. Later names reach the field through the effect below, not
  // through this argument.
  const [name] = useState(() => new TextController(userName));
  // A ref, because updating it needs no render; it is only compared inside the effect.
  const shown = useRef(userName);
  // Subscribes to the controller, so each keystroke renders again and `unchanged` stays current.
  const text = useListenable(name);
  const phone = useIsPhoneLayout();
  const scale = useTextScale();
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  useEffect(() => {
    if (userName === shown.current) return;
    // Spaces at the ends don't count as an edit. With "Ann" shown and "Ann " in the field, an
    // incoming "Anna" replaces the text; with "Annie" typed, the edit stays.
    if (name.text.trim() === shown.current.trim()) name.text = userName;
    // Moves on even when the edit was kept, so the next name is compared with the latest one
    // received. Must come after the comparison above, which needs the previous name.
    shown.current = userName;
  }, [userName, name]);
  // Reached from the Save button and from submitting the field.
  const save = () => {
    const trimmed = name.text.trim();
    // A name of nothing but spaces is refused here, before any request goes out.
    if (trimmed === "") {
      requests.refuse("Enter your first name.");
      return;
    }
    // Sends the trimmed text, so the name that returns can equal `text.trim()` even if the field
    // still holds outer spaces.
    void requests.run(() => backend.machine.updateSettings({ userName: trimmed }));
  };
  const unchanged = text.trim() === userName;
  // An unmeasured width counts as narrow, so the first render uses that layout. The limit grows
  // with the text: at a scale of 1.5 it is 540.
  const narrow = phone || width === null || width < 360 * scale;
  const trailing = unchanged ? (
    <span className="bl-secondary-note bl-text-caption bl-tertiary">Your agents call you by it.</span>
  ) : (
    <Button label="Save" onPressed={save} />
  );
  return (
    <div className="bl-setting-view">
      <SettingRow label="Your name">
        <div ref={box} className="bl-name-row" data-narrow={narrow} data-changed={!unchanged}>
          <div className="bl-name-field">
            <TextField
              controller={name}
              maxLength={keptLength("updateSettings", "userName")}
              placeholder="First name"
              kind="name"
              semanticLabel="Your name"
              onSubmitted={save}
            />
          </div>
          {trailing}
        </div>
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}

/** Reads "#rrggbb" or "rrggbb"; anything else is undefined. */
export function hexColour(text: string): number | undefined {
  // Anchored at both ends and exactly six digits, so the short form "#abc" and an eight-digit
  // colour with alpha both fail.
  const match = /^#?([0-9a-fA-F]{6})$/.exec(text);
  // Puts full opacity in the top byte: "#102030" becomes 0xff102030. Addition keeps the number
  // positive, where a bitwise OR would give a negative 32-bit result.
  return match ? 0xff000000 + Number.parseInt(match[1]!, 16) : undefined;
}

/**
 * Renders without a person too: the gradient falls back to the palette's faint colour, and the
 * choices and the email row are left out. Shuffling and picking call the same backend method, the
 * pick adding its index. The new colours show once `person` changes.
 */
export function Avatar({ person }: { person: Person | undefined }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const palette = usePalette();
  // Shared with the choices below, so a colour that doesn't parse looks the same in the avatar and
  // in a swatch.
  const colour = (text: string) => cssColor(hexColour(text) ?? palette.faint);
  const choices = person?.avatarChoices ?? [];
  const email = person?.email ?? "";
  return (
    <div className="bl-setting-view">
      <SettingRow label="Avatar">
        <div className="bl-setting-line-wrap">
          <span
            className="bl-avatar"
            data-testid="settings-avatar"
            style={{
              background: `linear-gradient(135deg, ${colour(person?.avatarFrom ?? "")}, ${colour(person?.avatarTo ?? "")})`,
            }}
          >
            {proseCodes(person?.initials ?? "")}
          </span>
          <Button
            label="Shuffle colors"
            onPressed={() => void requests.run(() => backend.machine.shuffleAvatar())}
          />
        </div>
        <SettingNote text="Shows beside your messages and comments, on every device." />
        {choices.length > 0 && (
          <AvatarChoices
            choices={choices}
            chosen={person?.avatarChoice ?? 0}
            colour={colour}
            onChoose={(i) => void requests.run(() => backend.machine.shuffleAvatar({ choice: i }))}
          />
        )}
      </SettingRow>
      {email !== "" && (
        <SettingRow label="Signed in as">
          <span className="bl-text-body">{proseCodes(email)}</span>
        </SettingRow>
      )}
      {requests.failureLine}
    </div>
  );
}

/**
 * A choice is identified by its position: the index is its key, what `chosen` is compared with and
 * what `onChoose` sends. The list must therefore keep the order it arrived in; sorting or
 * filtering it here would select a different avatar.
 */
function AvatarChoices({
  choices,
  chosen,
  colour,
  onChoose,
}: {
  choices: readonly AvatarColors[];
  chosen: number;
  colour: (text: string) => string;
  onChoose: (index: number) => void;
}) {
  // The chosen swatch gets no tap handler, so tapping it sends nothing, but it stays focusable and
  // reports itself as pressed.
  return (
    <fieldset className="bl-avatar-choices" aria-label="Avatar colors">
      {choices.map((choice, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: a choice is known by its place in the list
          key={`avatar-color-${i}`}
          className="bl-avatar-choice"
          role="button"
          aria-pressed={i === chosen}
          aria-label={choice.name}
          data-chosen={i === chosen}
          focusable
          onTap={i === chosen ? undefined : () => onChoose(i)}
          builder={() => (
            <span
              className="bl-avatar-swatch"
              style={{ background: `linear-gradient(135deg, ${colour(choice.from)}, ${colour(choice.to)})` }}
            />
          )}
        />
      ))}
    </fieldset>
  );
}
