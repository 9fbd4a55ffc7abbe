// The live state of one question card and its answers: every way of answering goes through one
// sending routine that shows "Sending…", keeps the person's words when the answer fails, keeps
// an answer that met a lost connection and sends it again once the connection is back, and
// quotes the words that the instance refused because the question had changed. The same state
// describes the answer that the card offers to an answer dock.

import { connectionLost, RequestFailure, sendsWhenBackText } from "../backend/request_failure.js";
import { ChangeNotifier, TextController } from "../controls/index.js";
import type { Agent, AskAnsweredFrom, AskPerson, Attachment } from "../protocol/index.js";
import { isBlank, trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { type AskBackend, type CardFiles, CardFilesError } from "./ask_backend.js";
import { currentStep } from "./ask_facts.js";
import {
  errandWording,
  isAgreement,
  isGenericHandoff,
  isOpen,
  isRecoveryCodes,
  isTwoStep,
  shownHost,
} from "./ask_kinds.js";
import { AnswerNotSent, CardAnswer, cardKey, noComment, replyPlaceholder } from "./card_answer.js";
import { CardDrafts } from "./card_drafts.js";
import { commentTyped } from "./card_layout_logic.js";

export interface AskCardInputs {
  readonly question: AskPerson;
  readonly agentId: string;
  readonly seq: bigint;
  readonly from: AskAnsweredFrom;
}

export interface AskCardEnv {
  readonly backend: AskBackend;
  readonly files?: CardFiles | undefined;
  /** The asking agent's record, when the workspace has it. */
  agent(): Agent | undefined;
}

/** What one attempt carries into its retries, so the instance judges what the person saw. */
interface Attempt {
  readonly again?: boolean;
  readonly revision?: number;
  readonly talkSeen?: number;
  /** The text the first attempt sent. */
  readonly firstText?: string;
}

export interface AnswerOptions extends Attempt {
  readonly step?: number | undefined;
  readonly confirmed?: boolean;
  readonly reason?: string | undefined;
}

const alreadyPrefix = "This question was already";
const changedPrefixes = ["This request changed.", "This card changed."];

export class AskCardState extends ChangeNotifier {
  question: AskPerson;
  readonly agentId: string;
  readonly seq: bigint;
  from: AskAnsweredFrom;
  readonly key: string;
  /** The card's words, shared by every view of this question on this instance. */
  readonly draft: TextController;
  /** A one-time code: held here only, never in the drafts. */
  readonly codeField = new TextController();

  typed = false;
  sending = false;
  status: string | undefined;
  /** The status is the queued notice, not a failure. */
  queued = false;
  changedWhileTyping = false;
  warned = false;
  /** The words of an answer refused because the question had changed. */
  setAside: string | undefined;
  retry: (() => Promise<void>) | undefined;
  whatsInTheWay = false;
  stepsShown = false;
  unsentSent = false;
  ownWords = false;
  codes: string[] | undefined;
  codesFailure: string | undefined;
  fetchStarted = false;

  /** Grows with every change, for views that read the state as a store. */
  version = 0;

  private _fromDock = false;
  private _shown = false;
  private _codeTyped = false;
  private readonly _stops: (() => void)[] = [];

  constructor(
    inputs: AskCardInputs,
    readonly env: AskCardEnv,
  ) {
    super();
    this.question = inputs.question;
    this.agentId = inputs.agentId;
    this.seq = inputs.seq;
    this.from = inputs.from;
    this.key = cardKey(inputs.agentId, inputs.question.id);
    this.draft = CardDrafts.of(env.backend).field(this.key);
    this.typed = commentTyped(this.draft.text);
  }

  override notifyListeners(): void {
    this.version += 1;
    super.notifyListeners();
  }

  /** The shape React's external stores take. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): number => this.version;

  get shown(): boolean {
    return this._shown;
  }

  get backend(): AskBackend {
    return this.env.backend;
  }

  /** The agent's name on the card; "The agent" when the workspace does not know it. */
  get agentName(): string {
    return proseCodes(this.env.agent()?.name ?? "The agent");
  }

  /** The agent's name in the dock's words. */
  get dockName(): string {
    return proseCodes(this.env.agent()?.name ?? "the agent");
  }

  /** What dictated words are for: this question's card key, named by the agent and its title,
   * so a kept recording says which question it answers. */
  get dictation(): { readonly id: string; readonly label: string } {
    const title = trimSpace(this.question.title);
    const to = `Your answer to ${this.agentName}`;
    return { id: this.key, label: title === "" ? to : `${to}: ${proseCodes(title)}` };
  }

  get heldFiles(): number {
    return this.env.files?.count(this.key) ?? 0;
  }

  /** The card is on screen: listen to the connection, the words and the drafted files. */
  attach(): void {
    if (this._shown) return;
    this._shown = true;
    this.typed = commentTyped(this.draft.text);
    this._codeTyped = !isBlank(this.codeField.text);
    const typing = () => this._typing();
    this.draft.addListener(typing);
    this._stops.push(() => this.draft.removeListener(typing));
    const code = () => this._codeChanged();
    this.codeField.addListener(code);
    this._stops.push(() => this.codeField.removeListener(code));
    this._stops.push(this.backend.state.connected.subscribe(() => this._connectedChanged()));
    const files = this.env.files;
    if (files) this._stops.push(files.subscribe(() => this.notifyListeners()));
  }

  /** The card went away: nothing it does later shows, and it listens to nothing. */
  dispose(): void {
    this._shown = false;
    for (const stop of this._stops.splice(0)) stop();
  }

  /** A new record of the same question arrived. */
  update(inputs: AskCardInputs): void {
    const before = this.question;
    const next = inputs.question;
    this.question = next;
    this.from = inputs.from;
    if (before === next) return;
    if (!isOpen(next)) this.codes = undefined;
    if (next.revision !== before.revision) {
      if (this.typed) this.changedWhileTyping = true;
    } else if (currentStep(next) !== currentStep(before)) {
      this.whatsInTheWay = false;
      this.changedWhileTyping = false;
      this.status = undefined;
      this.queued = false;
      this.retry = undefined;
      this.draft.text = "";
    }
    this.notifyListeners();
  }

  /** Re-reads the typed flag after something else changed the shared draft. */
  private _typing(): void {
    const typed = commentTyped(this.draft.text);
    if (typed === this.typed) return;
    this.typed = typed;
    if (!typed) this.changedWhileTyping = false;
    this.notifyListeners();
  }

  private _codeChanged(): void {
    const typed = !isBlank(this.codeField.text);
    if (typed === this._codeTyped) return;
    this._codeTyped = typed;
    this.notifyListeners();
  }

  private _connectedChanged(): void {
    const retry = this.retry;
    if (!retry || this.sending || !this.backend.state.connected.value) return;
    this.retry = undefined;
    void retry();
  }

  /** Flips a flag of the card's own view and rebuilds it. */
  set(change: Partial<Pick<AskCardState, "warned" | "whatsInTheWay" | "stepsShown" | "ownWords">>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** A status line set by the card's file controls: a failure, not the queued notice. */
  filesNote(text: string): void {
    if (!this._shown) return;
    this.status = text;
    this.queued = false;
    this.notifyListeners();
  }

  // ---- answering ----

  private get _words(): string {
    return trimSpace(this.draft.text);
  }

  private _dock(attempt: Attempt): boolean {
    return attempt.again !== true && this._fromDock;
  }

  /** Runs a dock action: a path on which nothing went out fails with `AnswerNotSent`. */
  async fromDock(action: () => Promise<void>): Promise<void> {
    this._fromDock = true;
    try {
      await action();
    } finally {
      this._fromDock = false;
    }
  }

  /** Approve, answer, dismiss, answer a step, or run the command. */
  async answer(dismiss: boolean, options: AnswerOptions = {}): Promise<void> {
    const q = this.question;
    const dock = this._dock(options);
    const { step, confirmed = false, reason } = options;
    const generic = !dismiss && isGenericHandoff(q);
    const words = this._words;
    const text = dismiss ? noComment(reason, words) : confirmed || generic || isTwoStep(q) ? "" : words;
    if (this.sending || (step === undefined && !dismiss && !generic && q.wantsText && text === "")) {
      if (dock) throw new AnswerNotSent();
      return;
    }
    const revision = options.again ? (options.revision ?? q.revision) : q.revision;
    const talkSeen = options.again ? (options.talkSeen ?? q.thread.length) : q.thread.length;
    const firstText = options.again ? (options.firstText ?? text) : text;
    const label =
      step !== undefined
        ? dismiss
          ? "Can't do this"
          : "Done"
        : dismiss
          ? "Dismiss"
          : confirmed
            ? "Execute"
            : generic
              ? "Done"
              : "Approve";
    const from = this.from;
    const noFiles = confirmed || generic;
    await this._send(
      async (backend) => {
        const attachments = noFiles ? [] : await this._files(backend);
        await backend.answers.answerAsk(this.agentId, this.seq, revision, talkSeen, text, {
          attachments,
          dismiss,
          step,
          confirmed,
          from,
        });
      },
      () => this.answer(dismiss, { step, confirmed, reason, again: true, revision, talkSeen, firstText }),
      { again: options.again === true, shown: words !== "" ? words : label, dock, same: text === firstText },
    );
  }

  /** Sends the words as a reply in the talk. */
  reply(attempt: Attempt = {}): Promise<void> {
    return this._talk("reply", attempt);
  }

  /** Closes the question, with the words if any. */
  resolveTalk(attempt: Attempt = {}): Promise<void> {
    return this._talk("resolve", attempt);
  }

  /** A reply needs words or files; closing the question may go without. */
  private async _talk(kind: "reply" | "resolve", attempt: Attempt): Promise<void> {
    const dock = this._dock(attempt);
    const words = this._words;
    const empty = kind === "reply" && words === "" && this.heldFiles === 0;
    if (this.sending || empty) {
      if (dock) throw new AnswerNotSent();
      return;
    }
    const q = this.question;
    const revision = attempt.again ? (attempt.revision ?? q.revision) : q.revision;
    const talkSeen = attempt.again ? (attempt.talkSeen ?? q.thread.length) : q.thread.length;
    const firstText = attempt.again ? (attempt.firstText ?? words) : words;
    const from = this.from;
    await this._send(
      async (backend) => {
        const attachments = await this._files(backend);
        await backend.answers.answerAsk(this.agentId, this.seq, revision, talkSeen, words, {
          attachments,
          ...(kind === "reply" ? { reply: true } : { resolve: true }),
          from,
        });
      },
      () => this._talk(kind, { again: true, revision, talkSeen, firstText }),
      {
        again: attempt.again === true,
        shown: words !== "" ? words : kind === "reply" ? "Reply" : "Resolve",
        dock,
        same: words === firstText,
      },
    );
  }

  /** Execute, or "Run anyway" once the warnings were pointed out. */
  async executeNow(): Promise<void> {
    const warnings = this.question.command?.warnings.length ?? 0;
    if (warnings > 0 && !this.warned) {
      const dock = this._fromDock;
      this.set({ warned: true });
      if (dock) throw new AnswerNotSent();
      return;
    }
    await this.answer(false, { confirmed: true });
  }

  /** Sends the typed one-time code; the code is never quoted as the shown words. */
  async fill(attempt: Attempt = {}): Promise<void> {
    const dock = this._dock(attempt);
    const code = trimSpace(this.codeField.text);
    if (this.sending || code === "") {
      if (dock) throw new AnswerNotSent();
      return;
    }
    const q = this.question;
    const revision = attempt.again ? (attempt.revision ?? q.revision) : q.revision;
    const talkSeen = attempt.again ? (attempt.talkSeen ?? q.thread.length) : q.thread.length;
    const firstText = attempt.again ? (attempt.firstText ?? code) : code;
    const from = this.from;
    const sent = await this._send(
      (backend) => backend.answers.answerAsk(this.agentId, this.seq, revision, talkSeen, code, { from }),
      () => this.fill({ again: true, revision, talkSeen, firstText }),
      { again: attempt.again === true, shown: "Fill in", dock, same: code === firstText },
    );
    // After a failure the code stays for another try.
    if (sent && this._shown) this.codeField.text = "";
  }

  /** Asks the instance to keep the recovery codes in Secrets. */
  async keepCodes(attempt: Attempt = {}): Promise<void> {
    const dock = this._dock(attempt);
    if (this.sending) {
      if (dock) throw new AnswerNotSent();
      return;
    }
    await this._send(
      (backend) => backend.answers.keepRecoveryCodes(this.agentId, this.seq),
      () => this.keepCodes({ again: true }),
      { again: attempt.again === true, shown: "Keep in Secrets", dock, same: true },
    );
  }

  /** Asks the instance for the recovery codes, which stay in this state only. */
  async showCodes(): Promise<void> {
    this.fetchStarted = true;
    this.codesFailure = undefined;
    this.notifyListeners();
    try {
      const codes = await this.backend.answers.showRecoveryCodes(this.agentId, this.seq);
      if (!this._shown) return;
      this.codes = codes;
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (!this._shown) return;
      this.codesFailure = error.message;
    }
    this.notifyListeners();
  }

  /** The left-over words of a withdrawn question go to the agent as an ordinary message. */
  sendUnsent(draft: string): void {
    const outbox = this.backend.outbox;
    if (!outbox) return;
    outbox.send(this.agentId, draft, { files: this.env.files?.take(this.key) ?? [] });
    this.draft.text = "";
    this.unsentSent = true;
    this.notifyListeners();
  }

  private async _files(backend: AskBackend): Promise<Attachment[]> {
    const q = this.question;
    if (q.pipeTrust !== undefined || q.pipeApproval !== undefined) return [];
    return (await this.env.files?.send(backend, this.agentId, this.key)) ?? [];
  }

  private async _send(
    action: (backend: AskBackend) => Promise<void>,
    retryAction: () => Promise<void>,
    how: { again: boolean; shown: string; dock: boolean; same: boolean },
  ): Promise<boolean> {
    this.sending = true;
    this.status = undefined;
    this.queued = false;
    this.retry = undefined;
    this.notifyListeners();
    let retryNow = false;
    try {
      await action(this.backend);
      this._sent();
      return true;
    } catch (error) {
      if (error instanceof CardFilesError) {
        if (this._shown) this._fail(error.message);
        if (how.dock) throw new AnswerNotSent();
        return false;
      }
      if (!(error instanceof RequestFailure)) throw error;
      if (!this._shown) return false;
      if (how.again && error.message.startsWith(alreadyPrefix)) {
        // The copy kept while offline got there first. When it carried these very words, the
        // words went out: clear them, so they are not sent a second time.
        if (how.same) this._sent();
        return how.same;
      }
      if (connectionLost(error)) {
        if (!this.backend.state.connected.value || how.again) {
          this.retry = retryAction;
          this.status = sendsWhenBackText;
          this.queued = true;
        } else retryNow = true;
        if (how.dock) throw new AnswerNotSent();
        return false;
      }
      if (changedPrefixes.some((prefix) => error.message.startsWith(prefix))) {
        this.setAside = how.shown;
        if (how.dock) throw new AnswerNotSent();
        return false;
      }
      this._fail(error.message);
      if (how.dock) throw error;
      return false;
    } finally {
      if (this._shown) {
        this.sending = false;
        this.notifyListeners();
      }
      if (retryNow) setTimeout(() => void retryAction(), 0);
    }
  }

  private _sent(): void {
    this.env.files?.sent(this.key);
    if (!this._shown) return;
    this.draft.text = "";
    this.setAside = undefined;
  }

  private _fail(message: string): void {
    this.status = message;
    this.queued = false;
  }

  // ---- the answer for a dock ----

  /** What the card offers an answer dock now; none when it has nothing to answer. */
  answerNow(): CardAnswer | undefined {
    const q = this.question;
    if (!isOpen(q)) return undefined;
    const idle = !this.sending;
    const base = {
      key: `agent:${this.agentId}/${this.seq}`,
      sending: this.sending,
      note: this.queued ? this.status : undefined,
      error: this.queued ? undefined : this.status,
    };
    const dock = (run: () => Promise<void>) => (idle ? () => this.fromDock(run) : undefined);
    const no = (step?: number) =>
      idle ? (reason?: string) => this.fromDock(() => this.answer(true, { step, reason })) : undefined;
    if (q.steps.length > 0) {
      const c = currentStep(q);
      if (c === undefined) return undefined;
      return new CardAnswer({
        ...base,
        yesLabel: "Done",
        noLabel: "Can't do this",
        onYes: dock(() => this.answer(false, { step: c })),
        onNo: no(c),
      });
    }
    if (q.command !== undefined)
      return new CardAnswer({
        ...base,
        yesLabel: this.warned ? "Run anyway" : "Execute",
        noLabel: "Dismiss",
        onYes: dock(() => this.executeNow()),
        onNo: no(),
        pressTwice: true,
      });
    if (q.code)
      return new CardAnswer({
        ...base,
        yesLabel: "Fill in",
        noLabel: "Can't do this…",
        onYes: this._codeTyped ? dock(() => this.fill()) : undefined,
        onNo: no(),
      });
    if (isRecoveryCodes(q)) return undefined;
    const errand = errandWording(q, this.dockName, shownHost(q));
    if (errand) {
      const agreement = isAgreement(q);
      return new CardAnswer({
        ...base,
        yesLabel: errand.primary,
        noLabel: errand.secondary,
        submitMode: agreement && this.typed,
        onYes: dock(() => this.answer(false)),
        onSubmit: agreement ? dock(() => this.reply()) : undefined,
        onNo: no(),
      });
    }
    if (q.pipeTrust !== undefined || q.pipeApproval !== undefined)
      return new CardAnswer({
        ...base,
        yesLabel: q.pipeTrust !== undefined ? "Trust" : "Approve",
        noLabel: "Dismiss",
        submitMode: this.typed,
        onSubmit: dock(() => this.reply()),
        onNo: no(),
      });
    return new CardAnswer({
      ...base,
      hasField: true,
      textField: this.draft,
      dictation: this.dictation,
      placeholder: q.wantsText ? "Your answer" : replyPlaceholder(this.dockName),
      wantsText: q.wantsText,
      yesLabel: q.wantsText ? "Answer" : "Approve",
      noLabel: "Dismiss",
      submitMode: this.typed && !q.wantsText,
      onYes: !q.wantsText || this.typed ? dock(() => this.answer(false)) : undefined,
      onSubmit: dock(() => this.reply()),
      onNo: no(),
      filesKey: this.key,
    });
  }
}
