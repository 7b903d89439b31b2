/** A long- or route-lived holder of observable state with one set-up and one tear-down step. */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}
