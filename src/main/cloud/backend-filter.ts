// Filter expressions for the backend's record lists. Values are bound into the text as
// single-quoted literals, so every backslash and quote in them is escaped first.

const USER_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function quoteFilterValue(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Replaces each "{:name}" by its quoted value. */
export function bindFilter(expression: string, params: Readonly<Record<string, string>>): string {
  return expression.replace(/\{:([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : quoteFilterValue(value);
  });
}

/** A user id is only ever put into a filter when it has the backend's id form. */
export function checkedUserId(id: string): string {
  if (!USER_ID_RE.test(id)) throw new Error('invalid user id');
  return id;
}
