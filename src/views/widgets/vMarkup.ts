import type { Directive } from 'vue';

/**
 * Puts sanitized nodes into the element in place of what it held. The nodes move into the page, so the same
 * fragment is put once; a new one replaces it.
 */
export const vMarkup: Directive<HTMLElement, DocumentFragment | null | undefined> = {
  mounted(el, { value }) {
    el.replaceChildren(...(value ? [value] : []));
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.replaceChildren(...(value ? [value] : []));
  },
};
