// The move operations of one instance's engine, made wherever a move screen needs them: the
// status as the screens read it, and the five requests the client sends. The instance runs the
// move; every screen follows the status it pushes.
import type { Backend } from "../backend/backend.js";
import type { Move } from "../protocol/index.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import { type MoveStatus, moveStatusOf } from "../scope/move_status.js";

/** What a move takes of the engine: its requests and the instance it reaches. */
export type MoveEngine = InstanceEngine & Pick<Backend, "machine">;
export class BackendMove {
  constructor(readonly engine: MoveEngine) {}

  /** The move message as the engine holds it; `status` works the status out of it. */
  get store() {
    return this.engine.state.move;
  }

  get status(): MoveStatus {
    return moveStatusOf(this.store.value as Move | undefined);
  }

  get name(): string {
    return instanceName(this.engine);
  }

  /** Only the instance on this machine can delete what it left behind. */
  get canDeleteMovedCopy(): boolean {
    return this.engine.target === undefined;
  }

  start(code: string): Promise<void> {
    return this.engine.machine.startMove(code.trim());
  }

  confirm(): Promise<void> {
    return this.engine.machine.confirmMove();
  }

  freeze(): Promise<void> {
    return this.engine.machine.freezeMove();
  }

  cancel(): Promise<void> {
    return this.engine.machine.cancelMove();
  }

  deleteMovedCopy(): Promise<void> {
    return this.engine.machine.deleteMovedCopy();
  }
}
