/**
 * The one markup escape of the whole client: server and user texts are escaped
 * once, where they join markup, and never again by whoever inserts the result.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Resolves the references `escapeHtml` writes, for texts shown outside markup (system notifications). */
export function unescapeHtml(markup: string): string {
  return markup.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) =>
    ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  );
}
