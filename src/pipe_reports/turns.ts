// Work run a few at a time, in the order it was asked for.

export interface Turn<T> {
  /** Settles as the work does, once its turn came and it ran; never for a dropped turn. */
  readonly done: Promise<T>;
  /** Lets go of a turn whose work has not begun, which then never runs: true when it was still
   * waiting, false once the work has begun (it runs on). */
  drop(): boolean;
}

export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly most: number) {}

  take<T>(work: () => Promise<T>): Turn<T> {
    let begun = false;
    let start!: () => void;
    const done = new Promise<T>((resolve, reject) => {
      start = () => {
        begun = true;
        this.running++;
        let ran: Promise<T>;
        try {
          ran = work();
        } catch (error) {
          ran = Promise.reject(error);
        }
        ran.then(resolve, reject).finally(() => {
          this.running--;
          this.waiting.shift()?.();
        });
      };
    });
    if (this.running < this.most) start();
    else this.waiting.push(start);
    return {
      done,
      drop: () => {
        if (begun) return false;
        const at = this.waiting.indexOf(start);
        if (at >= 0) this.waiting.splice(at, 1);
        return true;
      },
    };
  }
}
