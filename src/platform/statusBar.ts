/** The phone's status-bar styling; a plain browser has no status bar, so these do nothing there. */
interface StatusBarPlugin {
  overlaysWebView(on: boolean): void;
  backgroundColorByHexString(color: string): void;
}

function plugin(): StatusBarPlugin | undefined {
  return (globalThis as { StatusBar?: StatusBarPlugin }).StatusBar;
}

export function setStatusBar(options: { overlaysWebView: boolean; backgroundColor: string }): void {
  const bar = plugin();
  if (!bar) return;
  bar.overlaysWebView(options.overlaysWebView);
  bar.backgroundColorByHexString(options.backgroundColor);
}
