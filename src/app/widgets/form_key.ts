import { Rx } from '../core/rx';

export type FieldCheck = (text: string) => string | null | undefined;

interface FormField {
  check: FieldCheck;
  read(): string;
  error: Rx<string | null>;
}

/**
 * A form's key: its fields register their checks, and `validate` runs every check at once,
 * showing each failing check's text under its field. Checks never run while typing.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      const error = field.check(field.read()) ?? null;
      field.error.value = error;
      if (error !== null) valid = false;
    }
    return valid;
  }
}
