// Placeholders of the form {{name}} in snippet contents: asked for before the snippet is sent.

/** "{{", optional blanks, a name, optional blanks, "}}". */
export const VAR_RE = /\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g;

export function extractVars(content: string): string[] {
  const names: string[] = [];
  for (const match of content.matchAll(VAR_RE)) {
    const name = match[1] as string;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/** A placeholder with a value (also an empty one) becomes that value; others are written back bare. */
export function applyVars(content: string, values: Readonly<Record<string, string>>): string {
  return content.replace(VAR_RE, (_whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] as string) : `{{${name}}}`,
  );
}

/** A stored snippet without the flag runs with Enter, as a new one does. */
export function appendsEnter(snippet: { appendEnter?: boolean }): boolean {
  return snippet.appendEnter !== false;
}
