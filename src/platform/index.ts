// The desktop layer's entry for the composition root; callers use the interfaces in ./types.

export { endChildProcesses } from './child-processes';
export { type ChromiumShellOptions, createChromiumShell } from './chromium-shell';
export { createKeyringSecretBox } from './keyring-secret-box';
export { type SerialBackendOptions, SerialportBackend } from './serial-backend';
export { createUpdateInstaller } from './update-installer';
