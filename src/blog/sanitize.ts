import DOMPurify from 'dompurify';

/** Stored or pasted HTML as it may be shown: DOMPurify with its default settings, nothing of ours. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

// A "<" directly followed by a Latin letter, with a ">" somewhere after it.
const TAG = /<[A-Za-z][\s\S]*>/;

/** A post body as markup, not yet sanitized: HTML as it is, plain text with its line breaks. */
export function postBodyMarkup(body: string): string {
  return TAG.test(body) ? body : body.replace(/\n/g, '<br>');
}

/** A post body as it may be shown. */
export function postBodyHtml(body: string): string {
  return sanitizeHtml(postBodyMarkup(body));
}
