// The details of an installed app, under its expanded row: its setup, the data it may read
// with a switch each, the agents that may use it, the sites it reaches, its facts and the way
// to uninstall it. Every request goes through the row's runner, so its failure shows there.
import { Button, usePalette } from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { formatAge } from "../pairing/time_words.js";
import type { AppInfo } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { AppAccessForm } from "./access_form.js";
import { AppFileForm, AppSecretForm, UninstallAppForm } from "./app_forms.js";
import {
  AccessGivenLine,
  AppHeading,
  AppLines,
  AppWarning,
  GrantLine,
  SetupLine,
  SwitchLine,
} from "./app_lines.js";
import { useAppModal } from "./app_modal.js";
import { appFacts, sendsTo, sourceReach, ungranted } from "./app_words.js";

/**
 * Draws everything from the `app` it is given and keeps no state of its own: a switch or a form
 * sends a request, and the new look comes with the next `app` passed in. A section with nothing to
 * show is left out together with its heading, except for the agents, which say so when there are
 * none.
 */
export function AppDetails({
  app,
  run,
  undo,
}: {
  app: AppInfo;
  /**
   * Takes a function and not a promise, so the runner starts the request itself and can deal with
   * how it ends.
   */
  run: (action: () => Promise<unknown>) => void;
  /**
   * Passed down to the lines that tell how a source or an agent got its access, which call it with
   * the id of the change to take back.
   */
  undo: (changeId: string) => void;
}) {
  const engine = useAppScope().backend;
  // Subscribes to the whole workspace, because the source notes, the grant lines and the list of
  // agents without a grant are all worked out from it.
  const workspace = useStore(engine.stores.workspace);
  const show = useAppModal();
  const palette = usePalette();
  // The name as it came. The two sentences written out below pass through `proseCodes` as a whole,
  // while `sourceReach` and `sendsTo` get the name as it is.
  const name = app.name;
  // Used for two texts with different conditions. The line that only what's turned on can be read
  // shows whenever no source is granted; the "isn't set up yet" text also needs that no agent has
  // a grant.
  const anyGranted = app.sources.some((s) => s.granted);
  // An app that takes files but declares no sources still gets the reading section, with just the
  // button to add a file. With neither, both the section and the "isn't set up yet" text are left
  // out, since there is nothing to turn on.
  const reads = app.sources.length > 0 || app.readsFiles;
  return (
    <div className="bl-app-details" data-testid="app-details">
      {app.description !== "" && <Markdown text={app.description} color={palette.muted} addressTips />}
      {app.setup.length > 0 && (
        <>
          <AppHeading text="Setup" />
          {app.setup.map((item, i) => (
            <SetupLine
              // biome-ignore lint/suspicious/noArrayIndexKey: setup items keep the instance's order
              key={i}
              item={item}
              onSet={() => void show((close) => <AppSecretForm app={app} item={item} onClose={close} />)}
            />
          ))}
        </>
      )}
      {app.grants.length === 0 && reads && !anyGranted && (
        <div className="bl-text-body bl-color-muted">
          {proseCodes(
            `${name} isn't set up yet. Tell Velko what you'd like from it, and it sets ${name} up for you.`,
          )}
        </div>
      )}
      {reads && (
        <>
          <AppHeading text="It can read" />
          {!anyGranted && (
            <div className="bl-text-small bl-color-faint">
              {proseCodes(`${name} can read only what's turned on here.`)}
            </div>
          )}
          {app.sources.map((source) => (
            <SwitchLine
              key={source.id}
              title={source.label}
              on={source.granted}
              private={source.private}
              note={sourceReach(name, source, workspace)}
              secondNote={source.reason}
              extra={
                source.granted && source.given ? (
                  <AccessGivenLine workspace={workspace} given={source.given} undo={undo} turnedOn />
                ) : undefined
              }
              onChanged={(on) => run(() => engine.answers.grantAppSource(app.id, source.id, on))}
            />
          ))}
          {app.readsFiles && (
            <div className="bl-app-start">
              <Button
                label="Add a file…"
                onPressed={() => void show((close) => <AppFileForm app={app} onClose={close} />)}
              />
            </div>
          )}
          {app.hosts.length > 0 && <AppWarning text={sendsTo(name, app.hosts)} />}
        </>
      )}
      <AppHeading text="Agents" />
      {app.grants.length === 0 ? (
        <div className="bl-text-body bl-color-muted">No agent can use it yet.</div>
      ) : (
        app.grants.map((grant) => (
          <GrantLine
            key={grant.agentId}
            app={app}
            grant={grant}
            workspace={workspace}
            undo={undo}
            onChange={(agentId) => {
              // Looked up at the click and not at render. If two entries shared an id, the last
              // would be taken; an agent no longer in the workspace gives undefined.
              const agent = workspace.agents.findLast((a) => a.id === agentId);
              // With an undefined agent the form opens just as it does from "Let an agent use
              // it…", which names none. The modal hands in `close`, so the form can end itself.
              void show((close) => <AppAccessForm app={app} agent={agent} onClose={close} />);
            }}
          />
        ))
      )}
      {app.scopes.length > 0 && ungranted(workspace, app).length > 0 && (
        <div className="bl-app-start">
          <Button
            label="Let an agent use it…"
            onPressed={() => void show((close) => <AppAccessForm app={app} onClose={close} />)}
          />
        </div>
      )}
      {app.hosts.length > 0 && (
        <>
          <AppHeading text="It can reach" />
          <AppLines lines={app.hosts} mono />
        </>
      )}
      <div className="bl-text-small bl-color-faint" data-testid="app-facts">
        {proseCodes(appFacts(app, (ms) => formatAge(ms, Date.now())))}
      </div>
      <div className="bl-app-start">
        <Button
          label="Uninstall…"
          onPressed={() => void show((close) => <UninstallAppForm app={app} onClose={close} />)}
        />
      </div>
    </div>
  );
}
