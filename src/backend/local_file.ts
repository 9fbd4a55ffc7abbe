// A file on this device attached to a message that is not sent yet. Two are the same file
// only when they are the same object: attaching a path again makes a new one.

export class LocalFile {
  /** The last segment of the path. */
  readonly name: string;

  constructor(
    /** Absolute path on the device. */
    readonly path: string,
    /** Bytes, measured when the file was attached. */
    readonly size: number,
  ) {
    this.name = path.slice(path.lastIndexOf("/") + 1);
    Object.freeze(this);
  }
}
