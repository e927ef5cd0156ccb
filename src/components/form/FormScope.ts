// A group of fields validated and saved together. Each field keeps its own text until the
// scope saves it, so typing redraws only that field.
//
// On screen a scope is a `Form` (FormTextField.tsx). A kind of field of its own reads the form
// with `useFormContext()`: `scope` to register with (a FieldHandle), `disabled` while the
// screen's request runs (the field must then be disabled and read-only). Enter needs nothing
// from the field: the form handles it for every one-line <input> inside it.

export interface FieldHandle {
  /** Checks the field and shows its message under it; true when it passes. */
  validate(): boolean;
  /** Hands the field's text to its saver. */
  save(): void;
}

export class FormScope {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every field's check (all of them, so every message shows); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  /** Validates, and saves when every field passes: a request's `ready` step. */
  submit(): boolean {
    if (!this.validate()) return false;
    this.save();
    return true;
  }

  /** Whether any field of the scope is on screen. */
  get mounted(): boolean {
    return this.fields.size > 0;
  }
}
