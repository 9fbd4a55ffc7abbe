// The move operations of one instance's engine, made wherever a move screen needs them: the
// status as the screens read it, and the five requests the client sends. The instance runs the
// move; every screen follows the status it pushes.
import type { Move } from "../protocol/index.js";
import { type AppEngine, brimloftName } from "../scope/app_engine.js";
import { type MoveStatus, moveStatusOf } from "../scope/move_status.js";

export class BackendMove {
  constructor(readonly engine: AppEngine) {}

  /** The move message as the engine holds it; `status` works the status out of it. */
  get store() {
    return this.engine.backend.state.move;
  }

  get status(): MoveStatus {
    return moveStatusOf(this.store.value as Move | undefined);
  }

  get name(): string {
    return brimloftName(this.engine);
  }

  /** Only the instance on this machine can delete what it left behind. */
  get canDeleteMovedCopy(): boolean {
    return this.engine.remote === undefined;
  }

  start(code: string): Promise<void> {
    return this.engine.backend.machine.startMove(code.trim());
  }

  confirm(): Promise<void> {
    return this.engine.backend.machine.confirmMove();
  }

  freeze(): Promise<void> {
    return this.engine.backend.machine.freezeMove();
  }

  cancel(): Promise<void> {
    return this.engine.backend.machine.cancelMove();
  }

  deleteMovedCopy(): Promise<void> {
    return this.engine.backend.machine.deleteMovedCopy();
  }
}
