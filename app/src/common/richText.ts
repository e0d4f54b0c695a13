import DOMPurify from 'dompurify';
import { textProcessing } from './utils';

/**
 * Server HTML ready for v-html: fitted to the phone by `textProcessing`, then stripped of
 * scripts, event handlers and javascript: links. The style attribute stays, since the
 * picture sizing relies on it, as do pictures and links.
 */
export function safeHtml(html?: string | null): string {
  return DOMPurify.sanitize(textProcessing(html), {
    ADD_ATTR: ['style'],
  });
}
