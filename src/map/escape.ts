/** Text made safe to place inside HTML markup (AMap labels and windows take markup strings). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
