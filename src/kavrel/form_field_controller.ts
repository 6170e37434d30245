import { ValueNotifier } from './change_notifier';

/** The current choice of a drop-down or choice field. */
export class FormFieldController<T> extends ValueNotifier<T | null> {
  readonly initialValue: T | null;

  constructor(initialValue: T | null) {
    super(initialValue ?? null);
    this.initialValue = initialValue ?? null;
  }

  /** Back to the choice the field started with. */
  reset(): void {
    this.value = this.initialValue;
  }
}
