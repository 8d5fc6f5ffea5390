/** The web view's plain alert box. */
export function plainAlert(text: string): void {
  window.alert(text);
}
