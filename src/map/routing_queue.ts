// A priority queue of cell indexes in 32 circular buckets one priority wide, each a stack, so
// among equal priorities the last in leaves first: the queue the routing search keeps in
// WebAssembly, in JavaScript for the plain reading of the search's rules it is checked against.
// A search never holds two pending priorities 32 or more apart, which one bucket per priority
// modulo 32 relies on.

const bucketCount = 32;

/** A monotone priority queue of cell indexes: 32 circular buckets one priority wide. */
export class Buckets {
  readonly lists: Int32Array[] = [];
  readonly counts = new Int32Array(bucketCount);
  size = 0;
  head = 0;
  private _least = -1;

  constructor() {
    for (let i = 0; i < bucketCount; i++) this.lists.push(new Int32Array(64));
  }

  push(priority: number, value: number): void {
    const i = priority & 31;
    if (this._least < 0) {
      this._least = priority;
      this.head = i;
    }
    const count = this.counts[i] as number;
    const list = count < (this.lists[i] as Int32Array).length ? (this.lists[i] as Int32Array) : this.grow(i);
    list[count] = value;
    this.counts[i] = count + 1;
    this.size++;
  }

  /** Bucket i's list, made twice as long. */
  grow(i: number): Int32Array {
    const list = this.lists[i] as Int32Array;
    const grown = new Int32Array(list.length * 2);
    grown.set(list);
    this.lists[i] = grown;
    return grown;
  }

  /** The least pending priority; only asked while entries are held. */
  get least(): number {
    while (this.counts[this.head] === 0) {
      this.head = (this.head + 1) & 31;
      this._least++;
    }
    return this._least;
  }

  pop(): number {
    void this.least;
    this.size--;
    const count = (this.counts[this.head] as number) - 1;
    this.counts[this.head] = count;
    return (this.lists[this.head] as Int32Array)[count] as number;
  }

  clear(): void {
    this.counts.fill(0);
    this.size = 0;
    this._least = -1;
  }
}
