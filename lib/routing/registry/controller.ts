/**
 * Base type of everything the registry manages with a lifecycle:
 * created → initialised (on registration) → ready (after the next frame)
 * → closed (on removal from the registry).
 */
export type LifecycleStage = 'created' | 'initialised' | 'ready' | 'closed';

export abstract class Controller {
  private _stage: LifecycleStage = 'created';
  private _pendingReady: number | null = null;

  get stage(): LifecycleStage {
    return this._stage;
  }

  /** Called once, when the controller is registered. */
  protected onInit(): void {}

  /** Called once, on the frame after registration. */
  protected onReady(): void {}

  /** Called once, when the controller leaves the registry. */
  protected onClose(): void {}

  /** @internal The registry drives the lifecycle; nothing else should. */
  static _initialise(controller: Controller): void {
    if (controller._stage !== 'created') return;
    controller._stage = 'initialised';
    controller.onInit();
    controller._pendingReady = requestAnimationFrame(() => {
      controller._pendingReady = null;
      if (controller._stage !== 'initialised') return;
      controller._stage = 'ready';
      controller.onReady();
    });
  }

  /** @internal */
  static _close(controller: Controller): void {
    if (controller._stage === 'closed') return;
    if (controller._pendingReady !== null) {
      cancelAnimationFrame(controller._pendingReady);
      controller._pendingReady = null;
    }
    controller._stage = 'closed';
    controller.onClose();
  }
}
