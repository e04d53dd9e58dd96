/** Steps that undo a start, run in reverse order when it stops or fails half-way. */
export type Undo = (() => Promise<void>)[];

/** Runs the steps in reverse order, each once, even when an earlier one fails. */
export async function undoAll(undo: Undo): Promise<void> {
  let failure: unknown = null;
  for (const step of undo.splice(0).reverse()) {
    await step().catch((error: unknown) => (failure ??= error));
  }
  if (failure !== null) throw failure;
}
