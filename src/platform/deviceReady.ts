/**
 * The platform's device-ready signal. In a phone web view the bridge fires it;
 * in a plain browser the device is ready as soon as the page has loaded.
 */
let ready: Promise<void> | undefined;

export function deviceReady(): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    const bridge = (globalThis as { cordova?: unknown }).cordova;
    if (bridge) {
      document.addEventListener('deviceready', () => resolve(), { once: true });
    } else if (document.readyState === 'complete') {
      resolve();
    } else {
      window.addEventListener('load', () => resolve(), { once: true });
    }
  });
  return ready;
}

/** Runs `fn` once, after both the page's load and the device-ready signal. */
export function onDeviceReady(fn: () => void): void {
  void deviceReady().then(fn);
}
