// Outside text inside markup that the screen framework draws (toasts, dialogs, the viewer's slides).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Framework7 draws toast and dialog texts as markup; ours are always shown as plain text. */
export function escapeText(text: string): string {
  return String(text).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}
