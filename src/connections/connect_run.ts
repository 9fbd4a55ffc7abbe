// One attempt to connect an outside service, driven from this device. The instance holds the
// service's description, runs the sign-in or token exchange and keeps what it gets; the run asks
// it to start, opens the service's page, hands the callback or the pasted token back, and reads
// how far the instance has got from the vault's flows. Runs live per engine and key, so closing
// a screen leaves its attempt where it was.
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ChangeNotifier } from "../controls/notifier.js";
import { TextController } from "../controls/text_controller.js";
import {
  type ConnectFlow,
  ConnectFlowState,
  type Connector,
  ConnectorFlowKind,
  type ConnectStarted,
} from "../protocol/index.js";
import { WebAuthFailure } from "../scope/web_auth.js";
import { openLink } from "../text/open_link.js";

/** The scheme the instance's browser connectors return to on a device with a sign-in sheet. */
export const appRedirectScheme = "dev.brimloft.app";

/** A callback listener on this device's loopback address. */
export interface ConnectReceiver {
  readonly port: number;
  /** The callback address, or undefined when the receiver closed first. */
  callback(): Promise<URL | undefined>;
  close(): Promise<void>;
}

/** Where the run reaches the platform; the host app or tests replace them. */
export const connectHooks: {
  /** Whether this device opens pages in a sign-in sheet that returns the callback. */
  hasSheet: () => boolean;
  connectSheet: (url: string, scheme: string) => Promise<URL | undefined>;
  closeConnectSheet: () => Promise<void>;
  openConnectPage: (url: string) => Promise<void>;
  startConnectReceiver: (path: string) => Promise<ConnectReceiver>;
} = {
  hasSheet: () => false,
  connectSheet: () => Promise.reject(new WebAuthFailure("This device can't open the sign-in page.")),
  closeConnectSheet: () => Promise.resolve(),
  openConnectPage: (url) => {
    if (!connectPageAllowed(url)) return Promise.reject(new Error("page refused"));
    openLink(url);
    return Promise.resolve();
  },
  startConnectReceiver: () => Promise.reject(new Error("no loopback receiver on this device")),
};

/** A service's page opens only over https, or over http to this device's own loopback address. */
export function connectPageAllowed(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const u = new URL(url);
  return u.protocol === "https:" || (u.protocol === "http:" && u.hostname === "127.0.0.1");
}

const finalStates = new Set([
  ConnectFlowState.CONNECTED,
  ConnectFlowState.FAILED,
  ConnectFlowState.EXPIRED,
  ConnectFlowState.CANCELLED,
]);

export function isFinalFlow(state: ConnectFlowState): boolean {
  return finalStates.has(state);
}

export interface StartOptions {
  accessId?: string;
  comment?: string;
  fields?: ReadonlyMap<string, string>;
  proposalId?: string;
  secretId?: string;
}

const _runs = new WeakMap<object, Map<string, ConnectRun>>();

/** How long a sent token waits for the instance's next workspace before the field comes back. */
export const tokenSettleMs = 2000;

export class ConnectRun extends ChangeNotifier {
  connector: Connector | undefined;
  starting = false;
  started: ConnectStarted | undefined;
  error: string | undefined;
  readonly token = new TextController();
  sendingToken = false;
  tokenError: string | undefined;
  private _receiver: ConnectReceiver | undefined;
  private _attempt = 0;
  private _unfollow: (() => void) | undefined;

  /** Fires whenever any run changes, for views that tell this device's flows from others'. */
  static readonly anyChanged = new ChangeNotifier();

  private constructor(readonly backend: Pick<Backend, "answers" | "stores">) {
    super();
  }

  override notifyListeners(): void {
    super.notifyListeners();
    ConnectRun.anyChanged.notifyListeners();
  }

  static of(backend: Pick<Backend, "answers" | "stores">, key: string): ConnectRun {
    let runs = _runs.get(backend);
    if (!runs) {
      runs = new Map();
      _runs.set(backend, runs);
    }
    let run = runs.get(key);
    if (!run) {
      run = new ConnectRun(backend);
      runs.set(key, run);
    }
    return run;
  }

  /** The flows this device started and still holds an answer for. */
  static startedHere(backend: Pick<Backend, "answers" | "stores">): Set<string> {
    const ids = new Set<string>();
    for (const run of _runs.get(backend)?.values() ?? []) if (run.started) ids.add(run.started.flowId);
    return ids;
  }

  get flow(): ConnectFlow | undefined {
    const id = this.started?.flowId;
    if (id === undefined) return undefined;
    return this.backend.stores.workspace.workspace.vault?.flows.find((f) => f.id === id);
  }

  get state(): ConnectFlowState {
    return this.flow?.state ?? ConnectFlowState.WAITING;
  }

  get busy(): boolean {
    return this.starting || (this.started !== undefined && !isFinalFlow(this.state));
  }

  get pastes(): boolean {
    return this.connector?.flow === ConnectorFlowKind.PASTE;
  }

  get waitingForToken(): boolean {
    return (
      this.pastes &&
      this.started !== undefined &&
      this.error === undefined &&
      !this.sendingToken &&
      this.state === ConnectFlowState.WAITING
    );
  }

  async start(connector: Connector, options: StartOptions = {}): Promise<void> {
    await this._end();
    const attempt = ++this._attempt;
    this.connector = connector;
    this.starting = true;
    this.error = undefined;
    this.sendingToken = false;
    this.tokenError = undefined;
    this.token.text = "";
    this.notifyListeners();
    const current = () => this._attempt === attempt;
    try {
      const sheet = connectHooks.hasSheet();
      let redirectUri = "";
      if (connector.flow === ConnectorFlowKind.BROWSER) {
        const prefix = sheet ? `${appRedirectScheme}:` : "http://127.0.0.1";
        const template = connector.redirectUris.find((u) => u.startsWith(prefix));
        if (template === undefined)
          throw new RequestFailure(
            `${connector.name} can't return to this app. Connect it from Brimloft on your Mac.`,
          );
        if (sheet) redirectUri = template;
        else {
          const path = new URL(template.replaceAll("{port}", "1")).pathname;
          const receiver = await connectHooks.startConnectReceiver(path);
          if (!current()) {
            void receiver.close();
            return;
          }
          this._receiver = receiver;
          redirectUri = template.replaceAll("{port}", String(receiver.port));
        }
      }
      const answer = await this.backend.answers.startConnect({
        connectorId: connector.id,
        accessId: options.accessId ?? "",
        fields: Object.fromEntries(options.fields ?? []),
        proposalId: options.proposalId ?? "",
        redirectUri,
        secretId: options.secretId ?? "",
        comment: options.comment ?? "",
      });
      if (!current()) {
        void this.backend.answers.cancelConnect(answer.flowId).catch(_quiet);
        return;
      }
      this.started = answer;
      this.starting = false;
      if (this._receiver) this._follow();
      this.notifyListeners();
      if (connector.flow === ConnectorFlowKind.PASTE) {
        await connectHooks.openConnectPage(answer.url);
        return;
      }
      if (connector.flow === ConnectorFlowKind.BROWSER && sheet) {
        const callback = await connectHooks.connectSheet(answer.url, appRedirectScheme);
        if (!current()) return;
        if (!callback) {
          await this.cancel();
          return;
        }
        await this._finish(answer.flowId, callback, redirectUri, connector.name);
        return;
      }
      await connectHooks.openConnectPage(answer.url);
      const receiver = this._receiver;
      if (!receiver) return;
      const callback = await receiver.callback();
      if (!callback || !current()) return;
      await this._finish(answer.flowId, callback, redirectUri, connector.name);
    } catch (error) {
      if (!current()) return;
      if (error instanceof RequestFailure || error instanceof WebAuthFailure) this._fail(error.message);
      else this._fail(`Couldn't open ${connector.name}'s page on this device.`);
    }
  }

  /** The callback carries the service's authorisation code, so it goes back to the instance
   * only when it returns to the address this attempt sent; any other one ends the attempt. */
  private async _finish(flowId: string, callback: URL, redirectUri: string, service: string): Promise<void> {
    if (!returnsTo(callback, redirectUri)) {
      await this.cancel();
      this._fail(`${service} sent the sign-in somewhere else. Try again.`);
      return;
    }
    await this.backend.answers.finishConnect(flowId, callback.href);
  }

  async cancel(): Promise<void> {
    const flowId = this.started?.flowId;
    await this._end();
    this._attempt += 1;
    this.starting = false;
    this.started = undefined;
    this.error = undefined;
    this.sendingToken = false;
    this.tokenError = undefined;
    this.token.text = "";
    this.notifyListeners();
    if (flowId !== undefined) await this.backend.answers.cancelConnect(flowId).catch(_quiet);
  }

  async sendToken(): Promise<void> {
    const flowId = this.started?.flowId;
    const typed = this.token.text.trim();
    this.token.text = "";
    if (flowId === undefined || this.sendingToken) return;
    if (typed === "") {
      this.tokenError = "Paste the token to connect.";
      this.notifyListeners();
      return;
    }
    const attempt = this._attempt;
    this.sendingToken = true;
    this.tokenError = undefined;
    this.notifyListeners();
    try {
      await this.backend.answers.finishConnect(flowId, "", { token: typed });
      await this._nextWorkspace();
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (this._attempt === attempt) this.tokenError = error.message;
    }
    if (this._attempt === attempt) {
      this.sendingToken = false;
      this.notifyListeners();
    }
  }

  async openAgain(): Promise<void> {
    const kind = this.connector?.flow;
    if (!this.started || (kind !== ConnectorFlowKind.PASTE && kind !== ConnectorFlowKind.DEVICE)) return;
    await connectHooks.openConnectPage(this.started.url);
  }

  /** Ends the attempt's local work: the receiver, and a sheet still open on a running flow. */
  private async _end(): Promise<void> {
    this._unfollowNow();
    const receiver = this._receiver;
    this._receiver = undefined;
    if (receiver) await receiver.close();
    if (this.started && this.busy) await connectHooks.closeConnectSheet();
  }

  private _fail(text: string): void {
    this.starting = false;
    this.error = text;
    this._stopListening();
    this.notifyListeners();
  }

  private _follow(): void {
    this._unfollowNow();
    this._unfollow = this.backend.stores.workspace.subscribe(() => {
      if (this.started && !this.busy) this._stopListening();
    });
  }

  private _unfollowNow(): void {
    this._unfollow?.();
    this._unfollow = undefined;
  }

  private _stopListening(): void {
    this._unfollowNow();
    const receiver = this._receiver;
    this._receiver = undefined;
    if (receiver) void receiver.close();
  }

  /** The next workspace change, or quietly nothing after a short wait. */
  private _nextWorkspace(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const timer = setTimeout(done, tokenSettleMs);
      const unsubscribe = this.backend.stores.workspace.subscribe(done);
    });
  }
}

/** Whether a callback comes back to the return address: same scheme, host, port and path. */
function returnsTo(callback: URL, redirectUri: string): boolean {
  if (!URL.canParse(redirectUri)) return false;
  const sent = new URL(redirectUri);
  return (
    callback.protocol === sent.protocol && callback.host === sent.host && callback.pathname === sent.pathname
  );
}

function _quiet(error: unknown): void {
  if (!(error instanceof RequestFailure)) throw error;
}

/** The vault's connector with that id. */
export function connectorOf(backend: Pick<Backend, "answers" | "stores">, id: string): Connector | undefined {
  return backend.stores.workspace.workspace.vault?.connectors.find((c) => c.id === id);
}

/** A field's label inside a sentence: "Token" becomes "token"; "API key" and "URL" stay. */
export function sentenceCase(text: string): string {
  if (text.length < 2) return text;
  const second = text[1]!;
  if (second === second.toUpperCase()) return text;
  return text[0]!.toLowerCase() + text.slice(1);
}
