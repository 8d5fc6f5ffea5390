/** System notifications. Bodies are plain text, never markup. */
export function notificationsAvailable(): boolean {
  return typeof Notification !== 'undefined';
}

/** Asks for permission unless it was already denied; the answer is not awaited by callers. */
export function requestNotificationPermission(): void {
  if (!notificationsAvailable() || Notification.permission === 'denied') return;
  try {
    void Notification.requestPermission().catch(() => undefined);
  } catch {
    /* an old callback-style API; nothing to do */
  }
}

/** Shows a notification that closes itself after `closeAfterMs`; answers it, or null when none can be shown. */
export function showSystemNotification(
  title: string,
  body: string,
  options: { icon?: string; closeAfterMs?: number } = {},
): Notification | null {
  if (!notificationsAvailable() || Notification.permission !== 'granted') return null;
  try {
    const n = new Notification(title, { body, icon: options.icon });
    if (options.closeAfterMs) setTimeout(() => n.close(), options.closeAfterMs);
    return n;
  } catch {
    return null;
  }
}
