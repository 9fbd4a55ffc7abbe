// The sites on which the agents' browser may fill a secret in. The device only refuses a blank
// site; the instance checks the rest, and its refusal lands in the row's note.

import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { Button, TextController, TextField, useListenable } from "../controls/index.js";
import type { SecretInfo } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { proseCodes } from "../text/visible_codes.js";

/**
 * Serves both as the example in the explaining sentence and as the field's placeholder, so the two
 * can't drift apart.
 */
export const exampleShop = "https://shop.example.com";

/**
 * The backend takes the whole list at once, so adding and removing both build a full new list from
 * secret.sites and send it through setSites. The rows drawn are those of the prop, so a change
 * shows when a newer secret arrives.
 */
export function SecretSites({
  secret,
  say,
  clearNote,
}: {
  secret: SecretInfo;
  say: (text: string, error?: boolean) => void;
  /** Clears the row's note: a new list is sent, so an old refusal no longer stands. */
  clearNote: () => void;
}) {
  const backend = useSettingsBackend();
  // The initializer function runs on the first render only, so what is typed survives later
  // renders.
  const [input] = useState(() => new TextController());
  // Listening re-renders on typing, which is what turns the Add site button on and off.
  const typed = useListenable(input);
  // Blocks adding and removing alike while a request runs. From [a, b], two overlapping removals
  // would send [b] and [a], and the later one would bring a removed site back.
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Resolves to true once the backend has accepted the list and to false after a refusal, which it
  // has already put in the note. Other errors are thrown on.
  const setSites = async (sites: string[]): Promise<boolean> => {
    setBusy(true);
    clearNote();
    try {
      await backend.answers.setSecretSites(secret.id, sites);
      return true;
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      say(failure.message, true);
      return false;
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const add = async () => {
    const site = input.text.trim();
    // Busy is checked here too, because Enter in the field calls add directly and doesn't pass the
    // disabled button.
    if (site === "" || busy) return;
    // The field is emptied only after success, so a refused site stays there to be corrected.
    if ((await setSites([...secret.sites, site])) && shown.current) input.text = "";
  };
  // Remove filters by text and not by position: with [a, b, a], removing either a sends [b].
  const sites = secret.sites;
  return (
    <div className="bl-vault-sites" data-testid="secret-sites">
      <div className="bl-text-small bl-vault-strong bl-secondary">Sites</div>
      <div className="bl-text-small bl-tertiary">
        {sites.length > 0
          ? "Brimloft's browser fills it in for an agent's errand only on these sites."
          : `Brimloft's browser doesn't fill it in anywhere yet. Add a site, such as ${exampleShop}, where errands may fill it in.`}
      </div>
      {sites.length > 0 && secret.askEachTime && (
        <div className="bl-text-small bl-color-accent">
          It asks each time, so it isn't filled in anywhere. Turn off Ask each time to let errands fill it in.
        </div>
      )}
      {sites.map((site, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a site may be listed twice
        <div key={i} className="bl-vault-site">
          <span className="bl-text-body bl-mono">{proseCodes(site)}</span>
          <Button
            label="Remove"
            semanticLabel={`Remove ${proseCodes(site)}`}
            onPressed={busy ? undefined : () => void setSites(sites.filter((s) => s !== site))}
          />
        </div>
      ))}
      <div className="bl-vault-site">
        <TextField
          controller={input}
          maxLength={keptLength("setSecretSites", "sites.*")}
          boxed
          kind="url"
          placeholder={exampleShop}
          semanticLabel="A site to fill it in on"
          onSubmitted={() => void add()}
        />
        <Button label="Add site" onPressed={busy || typed.trim() === "" ? undefined : () => void add()} />
      </div>
    </div>
  );
}
