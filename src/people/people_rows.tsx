// One person in a people list: a round initial, the name and tag, and a caption under them, with
// the row's controls after the text, or under it on the phone when there is more than one.
import type { ReactNode } from "react";
import { PersonAvatar } from "../characters/person_avatar.js";
import { Pressable, useIsPhoneLayout } from "../controls/index.js";
import { dayLine } from "../text/message_time.js";
import { proseCodes } from "../text/visible_codes.js";
import { peopleAvatarOf } from "./my_identity.js";
import { type PeoplePerson, personLabel } from "./people_api.js";

/** A person's avatar: their initials on the gradient their avatar seed picks. */
export function PeopleAvatar({ person, size = 28 }: { person: PeoplePerson; size?: number }) {
  // The row's text names the person already.
  return (
    <span className="bl-people-avatar" aria-hidden="true">
      <PersonAvatar person={peopleAvatarOf(person.name, person.avatarSeed)} size={size} />
    </span>
  );
}

/** "today" and "yesterday" in lower case inside a caption; other days as `dayLine` gives them. */
export function personDayText(timeMs: number, now: Date): string {
  const day = dayLine(timeMs, now);
  return day === "Today" || day === "Yesterday" ? day.toLowerCase() : day;
}

export function PersonRow({
  person,
  caption,
  highlight = false,
  trailing = [],
  testId,
  onSecondaryTap,
}: {
  person: PeoplePerson;
  caption: string;
  highlight?: boolean;
  trailing?: ReactNode[];
  testId?: string;
  /** A secondary (right-button) click on the row. */
  onSecondaryTap?: () => void;
}) {
  const phone = useIsPhoneLayout();
  const under = phone && trailing.length > 1;
  const name = proseCodes(person.name);
  const tag = proseCodes(person.tag);
  const text = (
    <fieldset className="bl-person-text" aria-label={`${proseCodes(personLabel(person))}, ${caption}`}>
      <div className="bl-person-line">
        {name === "" ? <span className="bl-secondary">No name</span> : <span>{name}</span>}
        {tag !== "" && <span className="bl-tertiary"> · {tag}</span>}
      </div>
      <div className={`bl-text-caption bl-person-line ${highlight ? "bl-person-attention" : "bl-secondary"}`}>
        {caption}
      </div>
      {under && <div className="bl-person-under">{trailing}</div>}
    </fieldset>
  );
  return (
    <Pressable
      className={`bl-person-row${under ? " bl-person-row-top" : ""}`}
      data-testid={testId}
      onSecondaryTap={onSecondaryTap}
      builder={() => (
        <>
          <PeopleAvatar person={person} />
          {text}
          {!under && trailing.length > 0 && <div className="bl-person-controls">{trailing}</div>}
        </>
      )}
    />
  );
}
