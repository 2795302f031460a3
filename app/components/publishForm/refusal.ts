// The service names a field it could not read by its own name
// ("请求参数有误：rent"); the person sees the label the form shows for it.

/** What every publish form says while a required field is empty. */
export const INCOMPLETE = '请补全必填信息！';

const UNREADABLE = /^请求参数有误：([A-Za-z_][A-Za-z0-9_]*)$/;

/** The refusal in the form's words, or null when it names no field of the form. */
export function namedRefusal(msg: unknown, labels: Readonly<Record<string, string>>): string | null {
  const field = UNREADABLE.exec(String(msg ?? '').trim())?.[1];
  const label = field === undefined ? undefined : labels[field];
  return label ? `请求参数有误：${label}` : null;
}
