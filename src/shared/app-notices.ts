// Notices of the main process that the page shows: what no system dialog could carry, or
// what happened during work the user did not watch (a store that could not be written).

/** A text with placeholders and their values: the page translates the text, then fills it in. */
export interface NoticeText {
  template: string;
  vars: Readonly<Record<string, string>>;
}

export interface AppNotice {
  title: string;
  /** The German message, filled in. */
  message: string;
  /** The same message as a text to translate, where it has one. */
  text?: NoticeText;
}

/** The German message of a text. */
export function filledIn(text: NoticeText): string {
  return text.template.replace(/\{([A-Za-z0-9]+)\}/g, (whole, name: string) => text.vars[name] ?? whole);
}

export function noticeOf(title: string, text: NoticeText): AppNotice {
  return { title, message: filledIn(text), text };
}

/** Notices kept for a page that has not taken them; older ones go first beyond this. */
export const APP_NOTICES_MAX = 20;
