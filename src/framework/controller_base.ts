/** Base of every controller: `onInit` runs once when it is registered, `onClose` when its route leaves. */
export abstract class Controller {
  onInit(): void | Promise<void> {}
  onClose(): void {}
}
