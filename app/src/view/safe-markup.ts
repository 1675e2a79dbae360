/** Word names may carry inline formatting; this keeps only that, so a name can be shown as markup. */
import DOMPurify from 'dompurify';

const NAME_MARKUP = { ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'br'], ALLOWED_ATTR: [] };
const safeNames = new Map<string, string>();

/** The name with b, i, em, strong and br kept; scripts, attributes and every other tag removed. */
export function safeName(name: string): string {
  let safe = safeNames.get(name);
  if (safe === undefined) {
    safe = DOMPurify.sanitize(name, NAME_MARKUP);
    safeNames.set(name, safe);
  }
  return safe;
}
