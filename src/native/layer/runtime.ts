// The layer's stand-in for the library's tunnel runtime. A test can make it hang: work started
// while it hangs never runs, until the runtime is started afresh, which settles that work with
// the answer that each operation gives for abandoned work.

interface Parked {
  settle(): void;
}

export class LayerRuntime {
  private _hung = false;
  private readonly _parked = new Set<Parked>();

  get hung(): boolean {
    return this._hung;
  }

  /** From now on the runtime takes work and does none of it. */
  hang(): void {
    this._hung = true;
  }

  /** A fresh runtime: abandoned work is settled by its fallback. */
  fresh(): void {
    this._hung = false;
    for (const parked of [...this._parked]) parked.settle();
    this._parked.clear();
  }

  /** Runs `work`, or parks it while the runtime hangs; `abandoned` answers for it after a fresh start. */
  run<T>(work: () => Promise<T>, abandoned: () => T): Promise<T> {
    if (!this._hung) return work();
    return new Promise<T>((resolve, reject) => {
      const parked: Parked = {
        settle: () => {
          try {
            resolve(abandoned());
          } catch (error) {
            reject(error);
          }
        },
      };
      this._parked.add(parked);
    });
  }
}
