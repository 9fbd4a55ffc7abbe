// Holding the commits by which an account's devices move their groups to its new security key:
// once the key is no longer the one it was when the hold began, a device's commit that adds no
// one waits, unanswered, until the hold is let go; then each is taken in the order it came, as
// the service would have taken it at once. The lock-out's own commits, made before the new key
// is published, go through.

interface Hold {
  /** The account's identity key when the hold began. */
  readonly from: string | undefined;
  readonly letGo: Promise<void>;
  readonly open: () => void;
  /** The devices whose commits wait, one entry per commit. */
  readonly waiting: string[];
}

export class KeyMoveHold {
  private readonly _holds = new Map<string, Hold>();

  /** Holds the account's moves to the key that replaces `identityKey`, or lets them go. */
  set(accountId: string, held: boolean, identityKey: string | undefined): void {
    if (!held) {
      this._holds.get(accountId)?.open();
      this._holds.delete(accountId);
      return;
    }
    if (this._holds.has(accountId)) return;
    let open = () => {};
    const letGo = new Promise<void>((resolve) => {
      open = resolve;
    });
    this._holds.set(accountId, { from: identityKey, letGo, open, waiting: [] });
  }

  /** The devices whose moves wait now, one entry per commit. */
  waiting(accountId: string): readonly string[] {
    return this._holds.get(accountId)?.waiting ?? [];
  }

  /** Waits while a device's commit that adds no one is held, the account's key being new. */
  async pass(
    accountId: string,
    deviceKey: string,
    addsNoOne: boolean,
    identityKey: string | undefined,
  ): Promise<void> {
    const hold = this._holds.get(accountId);
    if (!hold || !addsNoOne || identityKey === hold.from) return;
    hold.waiting.push(deviceKey);
    await hold.letGo;
  }
}
