export { deviceReady, onDeviceReady } from './deviceReady';
export { setStatusBar } from './statusBar';
export { credentialStore, createCredentialStore, indexedDbBackend, memoryBackend } from './credentials';
export type { CredentialStore, RecordBackend } from './credentials';
export { notificationsAvailable, requestNotificationPermission, showSystemNotification } from './notifications';
export { playSound, playTouchSound } from './sound';
export { printPage, onBeforePrint, onAfterPrint, onPrintMedia } from './print';
export { plainAlert } from './alert';
export { saveTextFile } from './files';
