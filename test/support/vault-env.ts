import { configureSecretStorage, resetSecretStorageRunState } from '../../src/main/vault/secrets';
import { setSignedIn } from '../../src/main/vault/signed-in';
import type { SecretBox } from '../../src/platform/types';
import { testSecretBox } from './keyring';
import { tempUserData } from './temp-user-data';

/** A temporary user-data folder and secret storage over the real keyring (or the given box). */
export function vaultEnv(box: SecretBox = testSecretBox().box) {
  const ud = tempUserData();
  configureSecretStorage({ box, platform: 'linux' });
  resetSecretStorageRunState();
  setSignedIn(false);
  return { ...ud, box };
}
