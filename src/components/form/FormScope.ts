// A group of fields validated and saved together. Each field keeps its own text until the
// scope saves it, so typing redraws only that field.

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
