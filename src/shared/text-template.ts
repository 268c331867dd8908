// Texts built around a value (a file name, an error code) that the window must still recognise:
// the German is one template with "{name}" placeholders, filled in where the text is made and
// matched where it is shown, so the window can translate the template and fill in the values.

export type TemplateVars = Readonly<Record<string, string>>;

const PLACEHOLDER = /\{([A-Za-z0-9]+)\}/g;

/** Replaces each "{name}" of the template by its value in one pass: a value is never read as a template. */
export function fillTemplate(template: string, vars: TemplateVars): string {
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(vars, name) ? String(vars[name]) : whole,
  );
}

/** The values a text was filled in with, or undefined when it is not made from this template. */
export function matchTemplate(template: string, text: string): TemplateVars | undefined {
  const names: string[] = [];
  const pattern = template
    .split(PLACEHOLDER)
    .map((part, i) => {
      if (i % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part);
      return '([\\s\\S]*?)';
    })
    .join('');
  const found = new RegExp(`^${pattern}$`).exec(text);
  if (!found) return undefined;
  return Object.fromEntries(names.map((name, i) => [name, found[i + 1] ?? '']));
}
