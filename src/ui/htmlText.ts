// Server HTML read as plain text, with nothing of the sanitiser's, so that code with no
// document (the search's worker) can read it too.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" };

/**
 * The readable text of some HTML, for when it cannot be sanitised. The result is
 * only ever rendered as text, so its safety does not depend on this being exact.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|iframe|object|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<br\s*\/?>|<\/?(p|div|li|tr|ul|ol|table|blockquote|h[1-6])\b[^>]*>/gi, '\n')
    .replace(/<\/(td|th)\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_m, name: string) => ENTITIES[name] ?? '')
    .replace(/[ \t\f\r]+/g, ' ')
    .replace(/ *\n[\n ]*/g, '\n')
    .trim();
}
