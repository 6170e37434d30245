import type { TextEditingController } from '../../kavrel/text_editing_controller';

/** The focus of one input: the input attaches itself, screens ask it for focus. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Ref callback for the input element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  /** Whether an input is attached that can take the focus. */
  get canRequestFocus(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** Releases a field's focus node and controller; the text goes first, so no password lingers. */
export function releaseField(focusNode: FocusNode | null, controller: TextEditingController | null): void {
  focusNode?.dispose();
  if (controller) {
    controller.text = '';
    controller.dispose();
  }
}
