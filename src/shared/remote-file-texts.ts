// The refusal of a remote file name that cannot become a local one. Kept apart from the name
// rules so that the code table can hold it without the rules depending on the table.
export const UNSAFE_REMOTE_NAME_TEXT = 'Unsicherer entfernter Dateiname: {path}';
