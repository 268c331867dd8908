// The desktop services the request handlers call.

export { postErrorReport, SUPPORT_EMAIL, sendErrorReport } from './error-report';
export { generateAndSaveKey, resolveSavePath, wellFormed } from './keygen';
export { createNotificationService, type NotificationService, type NotifyWindow } from './notifications';
export { createSpeechClient, type SpeechDeps, speechEndpoint } from './speech';
export { checkUpdateSignature, sha512OfFile, verifyUpdateFile } from './updater/signature';
export { createUpdater, type Updater, type UpdaterHost, type UpdaterWindow } from './updater/updater';
