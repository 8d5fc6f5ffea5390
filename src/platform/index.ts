export { deviceReady, onDeviceReady } from './deviceReady';
export { setStatusBar } from './statusBar';
export { credentialStore, createCredentialStore, indexedDbBackend, memoryBackend } from './credentials';
export type { CredentialStore, RecordBackend } from './credentials';
export { notificationsAvailable, requestNotificationPermission, showSystemNotification } from './notifications';
export { playSound, playTouchSound } from './sound';
export { printPage, printDocument, onBeforePrint, onAfterPrint, onPrintMedia, PRINT_FRAME_ID } from './print';
export { plainAlert } from './alert';
export { clearLink, downloadFile, openFile, saveBlob, saveTextFile, setLinkBlob } from './files';
