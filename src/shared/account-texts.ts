// Refusals of the account services that the page recognises by exact equality.

export const NOT_SIGNED_IN_TEXT = 'Nicht angemeldet.';
export const NO_VERIFICATION_TEXT = 'Keine Verifizierung aktiv.';
