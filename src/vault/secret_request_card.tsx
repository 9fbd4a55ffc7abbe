// The card of an agent's request for a secret, in its conversation and in Needs you: the user
// gives a secret of the vault, adds a new one and gives it, lets an admin agent make or choose
// one, has the instance generate a password or key or import files, or dismisses the request
// with words. Values typed here are secrets: they stay in their fields, go out only in the one
// decision and are emptied once it is decided or the card goes away.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer, type CardChoice, noComment } from "../cards/card_answer.js";
import { CardAnswerBlock, cardTint, DecisionComment } from "../cards/card_layout.js";
import { commentTyped } from "../cards/card_layout_logic.js";
import { AgentMark } from "../cards/card_marks.js";
import {
  agentColor,
  Button,
  cssColor,
  TextController,
  useListenable,
  usePalette,
} from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { Markdown } from "../markdown/markdown.js";
import { logTime } from "../pairing/time_words.js";
import { type SecretRequest, SecretRequestState, type Workspace } from "../protocol/index.js";
import { InShownInstance } from "../scope/app_scope.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { OtherWays } from "./other_ways.js";
import { GeneratingSection, ImportingSection, PublicKey } from "./secret_making.js";
import { adminWaitLine } from "./secret_making_texts.js";
import {
  aliasesFor,
  collects,
  mismatchLine,
  missingNames,
  opensLink,
  secretRequestHeading,
} from "./secret_request_texts.js";
import {
  AliasChoice,
  AnswerRow,
  Decided,
  NewSecretFields,
  SecretChoices,
  type ValueEdit,
} from "./secret_request_views.js";
import "./vault.css";
import { andList } from "../text/word_lists.js";

/**
 * One row per variable asked for, in the request's order, prefilled by name from the kept values.
 * The controllers are new on each call, so whoever replaces rows must empty the old ones. A
 * request without a new secret gives no rows.
 */
const valueRows = (request: SecretRequest, kept: ReadonlyMap<string, string>): ValueEdit[] =>
  (request.newSecret?.variables ?? []).map(
    (v): ValueEdit => ({ name: v.name, file: v.file, value: new TextController(kept.get(v.name) ?? "") }),
  );

/** The card's fields. A request that changes under the card keeps the values still asked for,
 * says which names are new, and notes when it changed while a comment was typed. */
function useCardFields(request: SecretRequest, onChanged: () => void) {
  // Created once and kept for the card's life. An update writes into these controllers instead of
  // replacing them, so the fields stay bound and a typed comment survives.
  const [fixed] = useState(() => ({
    name: new TextController(request.newSecret?.name ?? ""),
    description: new TextController(request.newSecret?.description ?? ""),
    comment: new TextController(),
  }));
  const [values, setValues] = useState(() => valueRows(request, new Map()));
  const [alsoAsks, setAlsoAsks] = useState<string | undefined>(undefined);
  const [updatedWhileTyping, setUpdatedWhileTyping] = useState(false);
  // Lets effects reach the rows of the latest render without depending on them. The cleanup on
  // unmount runs from the first render's closure, and without this ref it would empty the first
  // rows and miss later ones.
  const latest = useRef(values);
  latest.current = values;
  const seen = useRef(request.updatedMs);
  // The callback is a new function on each render. Calling it through a ref keeps it out of the
  // effect's dependencies.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  useEffect(() => {
    // The request may arrive as a new object with nothing new in it. Only a different updatedMs
    // counts as a change, otherwise a redraw could overwrite the name the user has typed.
    if (seen.current === request.updatedMs) return;
    seen.current = request.updatedMs;
    if (commentTyped(fixed.comment.text)) setUpdatedWhileTyping(true);
    // Name and description follow the updated request, even over the user's own edits. Only the
    // secret values and the comment are carried across.
    fixed.name.text = request.newSecret?.name ?? "";
    fixed.description.text = request.newSecret?.description ?? "";
    const old = latest.current;
    // Has to be built before the next line empties the old rows. If KEY held "abc" and TOKEN was
    // blank, and the request now asks for KEY and REGION, then KEY keeps "abc", REGION starts
    // empty and the note says "Now also asks for REGION."
    const kept = new Map(old.filter((r) => r.value.text !== "").map((r) => [r.name, r.value.text]));
    for (const row of old) row.value.text = "";
    const rows = valueRows(request, kept);
    const added = rows.map((r) => r.name).filter((n) => !old.some((r) => r.name === n));
    setAlsoAsks(added.length > 0 ? `Now also asks for ${andList(added)}.` : undefined);
    setValues(rows);
    // Tells the card to drop the choices it made for the earlier request: the alias picks and the
    // deletion of originals.
    changed.current();
  }, [request, fixed]);
  // Leaving the card empties every value typed into it.
  useEffect(
    () => () => {
      for (const row of latest.current) row.value.text = "";
    },
    [],
  );
  // The count itself is never read. Raising it redraws the card as a value is typed, so the Give
  // button follows whether any value is still empty.
  const [, setSeen] = useState(0);
  useEffect(() => {
    const redraw = () => setSeen((n) => n + 1);
    for (const row of values) row.value.addListener(redraw);
    return () => {
      for (const row of values) row.value.removeListener(redraw);
    };
  }, [values]);
  return { ...fixed, values, alsoAsks, updatedWhileTyping, setUpdatedWhileTyping };
}

/**
 * Derives from the request which one of several bodies to draw, and sends each answer through one
 * request pipe, so busy and error are shared by all buttons. The same answer is also published to
 * the dock, which calls the same functions with docked set. Choices live in local state, and
 * nothing leaves the card before decide or dismiss runs.
 */
export function SecretRequestCard({
  request,
  viewerAgentId,
  workspace,
  backend,
}: {
  request: SecretRequest;
  /**
   * The agent in whose conversation the card is drawn. It helps decide whether this card is the
   * one that collects the values.
   */
  viewerAgentId: string;
  workspace: Workspace;
  backend: { readonly answers: Pick<Backend["answers"], "decideSecretRequest"> };
}) {
  const [aliasPicks, setAliasPicks] = useState<ReadonlyMap<string, string>>(new Map());
  const [deleteOriginals, setDeleteOriginals] = useState(false);
  const fields = useCardFields(request, () => {
    setAliasPicks(new Map());
    setDeleteOriginals(false);
  });
  const comment = useListenable(fields.comment);
  const send = usePipeRequest();
  const all = workspace.vault?.secrets ?? [];
  // Connections are not offered for giving. They stay in the full list because the fitting secret
  // may be one, and an admin agent can then make a secret from it.
  const secrets = all.filter((s) => !s.connection);
  // Starts on adding a new secret unless the request's fitting id is found in the vault. An empty
  // id never counts as found. This is worked out once, so a later update does not undo what the
  // user picked.
  const [adding, setAdding] = useState<boolean>(
    () => !all.some((s) => s.id === request.fittingSecretId && request.fittingSecretId !== ""),
  );
  const [chosenId, setChosenId] = useState(adding ? "" : request.fittingSecretId);
  const [editingName, setEditingName] = useState(false);
  const [useAliases, setUseAliases] = useState(true);
  const [askEachTime, setAskEachTime] = useState(false);
  // Undefined until the user changes the length, which keeps "left alone" apart from "chose the
  // same number".
  const [chosenLength, setChosenLength] = useState<number | undefined>(undefined);
  const [addHereInstead, setAddHereInstead] = useState(false);

  const asker = workspace.agents.find((a) => a.id === request.agentId);
  const agent = proseCodes(asker?.name ?? request.agentId);
  const admin = workspace.agents.find((a) => a.id === request.adminAgentId);
  const adminName = proseCodes(admin?.name ?? request.adminAgentId);
  // An approved request is still open here, because an admin agent may be working on it and the
  // user can step in. In any other state the card shows the decided view.
  const waiting =
    request.state === SecretRequestState.PENDING || request.state === SecretRequestState.APPROVED;
  const imports = request.imports.length > 0;
  const generates = request.generate !== "";
  const password = request.generate === "password";
  const names = request.secretId !== "";
  const collect = collects(request, viewerAgentId);
  // The open case, where the user chooses what to give: nothing to collect, no secret named by the
  // request, and nothing to generate or import.
  const answers = !collect && !names && !generates && !imports;
  // The wait for the admin lasts until the state changes or the user asks to add the secret here,
  // which is remembered only in this card.
  const adminFinding = answers && request.state === SecretRequestState.APPROVED && !addHereInstead;
  const length = chosenLength ?? request.password?.length ?? 0;
  // Once decided nothing typed is needed any more: the values go at once, not when the card does.
  useEffect(() => {
    // Runs again when the rows are replaced, so values carried over by an update that arrives
    // after the decision are emptied too.
    if (!waiting) for (const row of fields.values) row.value.text = "";
  }, [waiting, fields.values]);
  const typed = commentTyped(comment);
  const { updatedWhileTyping, setUpdatedWhileTyping } = fields;
  useEffect(() => {
    // Once the comment is empty there are no words left to keep, so the note goes and does not
    // return with the next typing.
    if (!typed && updatedWhileTyping) setUpdatedWhileTyping(false);
  }, [typed, updatedWhileTyping, setUpdatedWhileTyping]);
  const chosen = all.find((s) => s.id === chosenId);
  // Also true when the chosen secret is no longer in the vault, so the card falls back to adding
  // one. A request that names its secret never adds.
  const isAdding = !names && (collect || adding || !chosen);
  // True when the chosen entry is a connection and the request has an admin agent. The main button
  // then lets that agent make a secret instead of giving the connection itself.
  const adminMakes = answers && !isAdding && chosen?.connection !== undefined && request.adminAgentId !== "";
  const requested = (request.newSecret?.variables ?? []).map((v) => v.name);
  const emptyValues = fields.values.filter((r) => r.value.text === "").map((r) => r.name);
  const valueWord = isAdding && fields.values.length >= 2 ? "values" : "value";

  // Undefined stands for adding a new secret. Alias picks are dropped because they point at
  // variables of the secret chosen before, and an old error no longer fits the new choice.
  const choose = (id: string | undefined) => {
    send.showError(undefined);
    setAliasPicks(new Map());
    setAdding(id === undefined);
    if (id !== undefined) setChosenId(id);
  };
  // On the card, showing the message is enough. A docked answer also throws, since a plain return
  // would look to the awaiting caller like an answer that was sent.
  const refuse = (text: string, docked: boolean) => {
    send.showError(text);
    if (docked) throw new AnswerNotSent();
  };
  // The one way out for each kind of yes. The options tell the kinds apart, and the trimmed
  // comment goes along with them.
  const decide = (options: Parameters<Backend["answers"]["decideSecretRequest"]>[4], docked: boolean) =>
    send.run(
      () =>
        backend.answers.decideSecretRequest(
          request.agentId,
          request.id,
          true,
          fields.comment.text.trim(),
          options,
        ),
      docked,
    );
  // Gives the named secret, the chosen one or a newly typed one. The checks run before anything is
  // sent, and the first that fails ends the call with its message.
  const give = async (docked = false) => {
    if (send.busy) return;
    if (!names && !isAdding && !chosen) return refuse("Choose a secret, or add a new one.", docked);
    if (isAdding && fields.name.text.trim() === "") {
      // The name may be folded into its summary, so the field is opened for the user to fill in
      // what the message asks for.
      setEditingName(true);
      return refuse("Enter a name for the secret.", docked);
    }
    if (isAdding && emptyValues.length > 0) return refuse("Enter a value for each variable.", docked);
    // The variables the agent asked for that the chosen secret lacks. It stays empty for a new
    // secret, whose rows come from the request itself.
    const missing = names || isAdding || !chosen ? [] : missingNames(requested, chosen);
    const aliases =
      chosen && useAliases && missing.length > 0 ? aliasesFor(requested, chosen, aliasPicks) : {};
    // asIs marks a secret given although names are missing and no alias covers them. With API_KEY
    // asked for, only TOKEN in the secret and aliases switched off, missing is [API_KEY], aliases
    // is empty and asIs is true. An alias for it, or nothing missing, makes it false.
    await decide(
      {
        secretId: names || isAdding ? "" : chosenId,
        aliases,
        asIs: missing.length > 0 && Object.keys(aliases).length === 0,
        ...(isAdding && {
          name: fields.name.text.trim(),
          description: fields.description.text.trim(),
          entries: fields.values.map((r) => ({ variable: r.name, value: r.value.text, file: r.file })),
        }),
      },
      docked,
    );
  };
  // Says yes without handing over a secret. It serves both when the admin chooses one and when it
  // makes one from a connection.
  const approve = (docked = false) => decide({ approveOnly: true }, docked);
  const generate = async (docked = false) => {
    const name = fields.name.text.trim();
    if (name === "")
      return refuse(password ? "Enter a name for the password." : "Enter a name for the key.", docked);
    // A length of 0 means the user set none. If the request suggests 20 and nobody touches it, 0
    // is sent; after one tap on "Longer" 21 is sent. Keys send 0 in either case.
    await decide(
      { name, askEachTime, passwordLength: password && chosenLength !== undefined ? chosenLength : 0 },
      docked,
    );
  };
  const importIt = async (giveIt: boolean, docked = false) => {
    const name = fields.name.text.trim();
    if (name === "") return refuse("Enter a name for the secret.", docked);
    // A request that grants to nobody never sends a grant, whatever the caller passed for giveIt.
    await decide(
      { name, askEachTime, grantToAsker: giveIt && !request.grantToNobody, deleteOriginals },
      docked,
    );
  };
  // The reason comes from the dock; on the card there is none and the typed comment stands in the
  // field. Neither options nor typed values are sent with a dismissal.
  const dismiss = (reason?: string, docked = false) =>
    send.run(
      () =>
        backend.answers.decideSecretRequest(
          request.agentId,
          request.id,
          false,
          noComment(reason, fields.comment.text),
        ),
      docked,
    );
  const giveLabel = isAdding
    ? `Add and give to ${agent}`
    : `Give ${proseCodes(names ? request.secretName : (chosen?.name ?? ""))} to ${agent}`;
  // An empty name does not turn the button off, because pressing it is what opens the name field
  // and shows the message.
  const giveOff = send.busy || (isAdding && emptyValues.length > 0);
  const importProblem = request.imports.some((i) => i.problem !== "");

  // Follows the same order of cases as the body below, so the dock offers what the card shows.
  // Requests that collect or name a secret match none of the branches and keep the plain give
  // answer. Once decided, nothing is published.
  const dock = usePublishesAnswer(() => {
    if (!waiting) return undefined;
    let yesLabel = giveLabel;
    let onYes: (() => Promise<void>) | undefined = giveOff ? undefined : () => give(true);
    let choices: CardChoice[] = [];
    if (imports) {
      yesLabel = request.grantToNobody ? "Import only" : "Import and give";
      // The dock has a single yes, so it gives to the asker wherever the request allows it.
      // Importing without giving is then left to the button on the card.
      onYes = importProblem ? undefined : () => importIt(!request.grantToNobody, true);
    } else if (generates) {
      yesLabel = "Generate";
      onYes = () => generate(true);
    } else if (adminFinding) {
      // There is nothing to approve while the admin is finding the secret, so only "Dismiss"
      // remains.
      yesLabel = "";
      onYes = undefined;
    } else if (answers) {
      if (adminMakes) {
        yesLabel = `Let ${adminName} make it`;
        onYes = () => approve(true);
      }
      // At most nine secrets are offered here. Connections are not among them, so no choice is
      // marked while one is the chosen entry.
      choices = secrets.slice(0, 9).map((s) => ({
        label: proseCodes(s.name),
        selected: !isAdding && s.id === chosenId,
        onChoose: async () => choose(s.id),
      }));
    }
    return new CardAnswer({
      key: `agent:${request.agentId}/secret/${request.id}`,
      yesLabel,
      noLabel: "Dismiss",
      sending: send.busy,
      error: send.error,
      onYes: send.busy ? undefined : onYes,
      onNo: send.busy ? undefined : (reason?: string) => dismiss(reason, true),
      choices,
    });
  });

  const palette = usePalette();
  // In the card that collects values, the admin agent is the one asking, so its colour and mark
  // are used. An agent that isn't in the workspace falls back to slate.
  const card = agentColor((collect ? admin : asker)?.color ?? "slate");
  const css = cssColor(card);
  const mark = collect ? admin : asker;
  const named = names ? (all.find((s) => s.id === request.secretId)?.description ?? "") : "";
  // The frame around a body's buttons: comment field, standing line, error and dismissal. The
  // typed rows are handed on only when a caller asks for them through more.values.
  const answerBlock = (
    standing: string,
    buttons: { second?: ReactNode; primary?: ReactNode; danger?: boolean },
    more: { values?: boolean; neverSees?: boolean; muted?: boolean } = {},
  ) => (
    <CardAnswerBlock
      field={(focus) => (
        <DecisionComment
          field={fields.comment}
          reader={agent}
          enabled={!send.busy}
          focus={focus}
          topLine={
            updatedWhileTyping && typed
              ? `${agent} updated this request while you were typing. Your words are kept.`
              : undefined
          }
        />
      )}
      actions={
        <AnswerRow
          busy={send.busy}
          error={send.error}
          agent={agent}
          standing={standing}
          typed={typed}
          values={more.values ? fields.values : undefined}
          neverSees={more.neverSees ?? false}
          muted={more.muted}
          danger={buttons.danger}
          onDismiss={() => void dismiss()}
          second={buttons.second}
          primary={buttons.primary}
        />
      }
    />
  );
  const making = {
    request,
    agent,
    name: fields.name,
    busy: send.busy,
    editingName,
    onEditName: () => setEditingName(true),
    askEachTime,
    onAskEachTime: setAskEachTime,
    answer: answerBlock,
  };
  const newSecret = (
    <NewSecretFields
      values={fields.values}
      name={fields.name}
      description={fields.description}
      editing={editingName}
      onEdit={() => setEditingName(true)}
      agent={agent}
      described={(request.newSecret?.description ?? "") !== ""}
    />
  );
  // The give answer as the named, collecting and open cases share it. The values go along only
  // while a new secret is being added.
  const giveBlock = (standing: string) =>
    answerBlock(
      standing,
      { primary: <Button label={giveLabel} primary onPressed={giveOff ? undefined : () => void give()} /> },
      { values: isAdding, neverSees: true },
    );

  let body: ReactNode;
  // The first case that fits wins. The decided view has to come first, or a finished request for a
  // file or key would still show its form.
  if (!waiting)
    body = (
      <Decided
        request={request}
        agent={agent}
        css={css}
        collected={collect}
        publicKey={<PublicKey request={request} />}
      />
    );
  else if (imports)
    body = (
      <ImportingSection
        {...making}
        deleteOriginals={deleteOriginals}
        onDeleteOriginals={setDeleteOriginals}
        onImport={(g) => void importIt(g)}
      />
    );
  else if (generates)
    body = (
      <GeneratingSection
        {...making}
        length={length}
        onLength={setChosenLength}
        onGenerate={() => void generate()}
      />
    );
  else if (adminFinding)
    body = (
      <AnswerRow
        busy={send.busy}
        error={send.error}
        agent={agent}
        standing={adminWaitLine(request.collecting, admin, adminName)}
        typed={false}
        muted
        onDismiss={() => void dismiss()}
        second={
          <Button
            label="Add it here instead"
            onPressed={
              send.busy
                ? undefined
                : () => {
                    // An error left by an earlier try belongs to the waiting view and would
                    // otherwise stand under the fresh form.
                    send.showError(undefined);
                    setAddHereInstead(true);
                  }
            }
          />
        }
      />
    );
  else if (!answers)
    body = (
      <>
        {isAdding && newSecret}
        {giveBlock(`${agent} never sees the ${valueWord}.`)}
      </>
    );
  else {
    const adminChooses = request.adminAgentId !== "" && !adminMakes ? adminName : undefined;
    // Empty while adding or when the admin makes the secret, so neither the mismatch line nor the
    // alias choice is drawn then.
    const mismatch = !isAdding && !adminMakes && chosen ? missingNames(requested, chosen) : [];
    // With a dock and at least one secret, the whole list is drawn with the current choice marked.
    // Otherwise the other ways are listed, leaving out the secret already chosen. Approving
    // through the admin is offered here only when it isn't the main button already.
    body = (
      <>
        {isAdding && opensLink(request) && (
          <div className="bl-secret-request-fields">
            <div>
              <Button
                label={`Get it on ${proseCodes(request.linkHost)}`}
                onPressed={() => openLink(request.link)}
              />
            </div>
            {request.steps !== "" && (
              <span className="bl-text-caption bl-color-muted" style={{ fontStyle: "italic" }}>
                {proseCodes(`${agent}: “${request.steps}”`)}
              </span>
            )}
          </div>
        )}
        {!isAdding && requested.length > 0 && (
          <span className="bl-text-caption bl-text-mono bl-color-faint">{`Sets ${andList(requested.map(proseCodes))}`}</span>
        )}
        {chosen && mismatch.length > 0 && (
          <>
            <span className="bl-text-caption bl-color-muted" data-testid="secret-mismatch">
              {proseCodes(
                mismatchLine(
                  agent,
                  requested,
                  chosen.variables.map((v) => v.name),
                ),
              )}
            </span>
            <AliasChoice
              agent={agent}
              requested={requested}
              secret={chosen}
              on={useAliases}
              onChanged={setUseAliases}
              aliases={aliasesFor(requested, chosen, aliasPicks)}
              onPick={(n, to) => setAliasPicks((old) => new Map(old).set(n, to))}
            />
          </>
        )}
        {isAdding && newSecret}
        {dock && secrets.length > 0 ? (
          <SecretChoices
            secrets={secrets}
            adding={isAdding}
            chosenId={chosenId}
            busy={send.busy}
            onChoose={choose}
            admin={adminChooses}
            onAdmin={send.busy ? undefined : () => void approve()}
          />
        ) : (
          <OtherWays
            others={secrets.filter((s) => isAdding || s.id !== chosenId)}
            adding={isAdding}
            admin={adminChooses}
            busy={send.busy}
            onChoose={choose}
            onAdmin={() => void approve()}
          />
        )}
        {adminMakes && chosen
          ? answerBlock(`${adminName} makes one from your ${proseCodes(chosen.name)} connection.`, {
              primary: (
                <Button
                  label={`Let ${adminName} make it`}
                  primary
                  onPressed={send.busy ? undefined : () => void approve()}
                />
              ),
            })
          : giveBlock(`${agent} never sees the ${valueWord}.`)}
      </>
    );
  }

  // updatedMs is a bigint, hence the comparison with 0n; at zero no update time is shown.
  return (
    <div className="bl-secret-request" data-testid="secret-request-card" style={cardTint(card, waiting)}>
      <div className="bl-secret-request-top">
        {mark && <AgentMark agent={mark} size={20} />}
        <span className="bl-text-caption" style={{ color: css, fontWeight: 600 }}>
          {proseCodes(secretRequestHeading(request, agent, adminName, viewerAgentId))}
        </span>
        {waiting && request.updatedMs > 0n && !collect && (
          <span className="bl-text-caption bl-color-faint">{`Updated ${logTime(Number(request.updatedMs), Date.now())}`}</span>
        )}
      </div>
      {named !== "" && <Markdown text={named} color={palette.muted} />}
      {waiting && fields.alsoAsks !== undefined && (
        <span
          className="bl-text-caption"
          style={{ color: "var(--color-accent)" }}
          data-testid="secret-also-asks"
        >
          {proseCodes(fields.alsoAsks)}
        </span>
      )}
      {/* The agent's words, as it wrote them: a link or a list reads as one. */}
      {request.reason !== "" && (
        <Markdown text={request.reason} color={waiting ? palette.text : palette.muted} />
      )}
      {body}
    </div>
  );
}

/** The card as a conversation entry or a Needs-you item draws it, on the instance the app shows. */
export function SecretRequestEntry({ request, agentId }: { request: SecretRequest; agentId: string }) {
  // The engine handed to the callback serves as the card's backend, of which the card uses only
  // decideSecretRequest.
  return (
    <InShownInstance
      card={(engine, workspace) => (
        <SecretRequestCard request={request} viewerAgentId={agentId} workspace={workspace} backend={engine} />
      )}
    />
  );
}
