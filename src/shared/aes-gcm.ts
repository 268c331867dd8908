// Sizes of AES-256-GCM as every sealed thing here uses it: the backup file, the account keys
// and the keyring's secret box.
export const AES_KEY_BYTES = 32;
export const AES_GCM_IV_BYTES = 12;
export const AES_GCM_TAG_BYTES = 16;
