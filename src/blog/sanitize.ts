import DOMPurify from 'dompurify';

// DOMPurify's defaults remove scripts but keep what lets a post dress up as the app: forms that
// send what a rider types elsewhere, and layers laid over the screen. Those go too. The editor's
// own formatting is plain tags (bold, italic, headings, lists), so no style or class is needed.
const DRESS_UP = {
  // Forms and their controls; a dialog, which the browser lays over the page.
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'datalist', 'output', 'dialog', 'style'],
  // Inline styles can fix an element over the whole screen, and class names can borrow the
  // app's own (a page, a modal) to the same end.
  FORBID_ATTR: ['style', 'class'],
};

/** Stored or pasted HTML as it may be shown: DOMPurify's defaults, without forms and layers. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, DRESS_UP);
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
