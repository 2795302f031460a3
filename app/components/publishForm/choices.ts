/** The text a form's choice table gives an id; empty for an id it lacks. */
export const textOf = (table: Array<{ id: number; text: string }>, id: unknown) => table.find((e) => e.id === Number(id))?.text ?? '';
