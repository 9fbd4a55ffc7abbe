// How a group's MLS state is kept in its record: a frame, the whole state but its secret tree,
// encoded once while the epoch's tree, key schedule and context stay the very ones; and the
// secret tree's nodes, one text each, of which a message changes one (the sender's ratchet).
// Keeping after a message then encodes that node alone, and the journal writes only it. The
// frame holds no ratchet secret, so the document never holds a consumed generation's secret:
// a node's text is replaced as its ratchet moves on. A record kept whole by an earlier build
// (its state with the tree inside, no nodes) is read as it was and kept as a frame at the
// next change.
import type { ClientState } from "ts-mls";
import { encode } from "ts-mls/codec/tlsEncoder.js";
import { decodeSecretTreeNode, type SecretTreeNode, secretTreeNodeEncoder } from "ts-mls/secretTree.js";
import { bytesOf, type GroupDoc, toB64 } from "./device_document.js";
import { decodeState, encodeState } from "./mls.js";

/** The most nodes a record's tree may list: a tree of 2^16 leaves. */
const maxNodes = 2 ** 17;

const encodeNode = encode(secretTreeNodeEncoder);

/** A frame as decoded, with whether it left the tree out (its tree is then the record's nodes). */
interface Frame {
  readonly text: string;
  readonly bare: boolean;
  readonly state: ClientState;
}

/** A group's state as last read or kept, with the record's texts it stands for. */
interface Current {
  readonly text: string;
  readonly nodes: readonly string[] | undefined;
  readonly state: ClientState;
}

/** Whether two states differ in nothing but their secret trees, object for object. */
function sameFrame(a: ClientState, b: ClientState): boolean {
  return (
    a.groupContext === b.groupContext &&
    a.keySchedule === b.keySchedule &&
    a.ratchetTree === b.ratchetTree &&
    a.privatePath === b.privatePath &&
    a.signaturePrivateKey === b.signaturePrivateKey &&
    a.unappliedProposals === b.unappliedProposals &&
    a.confirmationTag === b.confirmationTag &&
    a.historicalReceiverData === b.historicalReceiverData &&
    a.groupActiveState === b.groupActiveState
  );
}

export class GroupStateKeeping {
  private readonly _frames = new Map<string, Frame>();
  private readonly _current = new Map<string, Current>();
  /** Each node's text, by the node: a node a message left alone is never encoded again. */
  private _nodeTexts = new WeakMap<SecretTreeNode, string>();

  /** The group's state, as its record holds it. */
  read(group: GroupDoc): ClientState {
    const known = this._current.get(group.id);
    if (known && known.text === group.state && known.nodes === group.nodes) return known.state;
    const frame = this._frame(group);
    let state = frame.state;
    if (group.nodes) {
      if (!frame.bare || group.nodes.length === 0 || group.nodes.length > maxNodes)
        throw new Error("A group's state cannot be read.");
      const tree = group.nodes.map((text) => {
        const decoded = decodeSecretTreeNode(bytesOf(text), 0);
        if (!decoded) throw new Error("A group's state cannot be read.");
        this._nodeTexts.set(decoded[0], text);
        return decoded[0];
      });
      state = { ...frame.state, secretTree: tree };
    }
    this._current.set(group.id, { text: group.state, nodes: group.nodes, state });
    return state;
  }

  /**
   * Puts the state into the group's record: only the nodes that changed are encoded while the
   * frame stands; a new frame otherwise (a commit, a new epoch, a late message's older epoch).
   */
  keep(group: GroupDoc, state: ClientState): void {
    const frame = this._frames.get(group.id);
    if (!frame?.bare || frame.text !== group.state || !sameFrame(frame.state, state)) {
      const bare = { ...state, secretTree: [] };
      group.state = toB64(encodeState(bare));
      this._frames.set(group.id, { text: group.state, bare: true, state: bare });
    }
    group.nodes = state.secretTree.map((node) => this._nodeText(node));
    this._current.set(group.id, { text: group.state, nodes: group.nodes, state });
  }

  /** Forgets what was read: after the device's key is wiped, nothing of its groups stays. */
  clear(): void {
    this._frames.clear();
    this._current.clear();
    this._nodeTexts = new WeakMap();
  }

  private _frame(group: GroupDoc): Frame {
    const kept = this._frames.get(group.id);
    if (kept && kept.text === group.state) return kept;
    const frame = {
      text: group.state,
      bare: group.nodes !== undefined,
      state: decodeState(bytesOf(group.state)),
    };
    this._frames.set(group.id, frame);
    return frame;
  }

  private _nodeText(node: SecretTreeNode): string {
    let text = this._nodeTexts.get(node);
    if (text === undefined) {
      text = toB64(encodeNode(node));
      this._nodeTexts.set(node, text);
    }
    return text;
  }
}
