import type { OverlayProps } from 'vant';
import type { Directive } from 'vue';

// Vant draws each picker column as a list whose items are buttons, which a screen reader reads as a broken
// list; taken as a plain group, the column is a row of buttons as it looks.
function markColumns(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'none');
}

/** On a Vant picker: its columns are read as groups of buttons. */
export const vPickerColumns: Directive<HTMLElement> = { mounted: markColumns, updated: markColumns };

/**
 * For a popup's `overlay-props`: the dimmed area behind it closes it on a tap, so it is a button that needs a name.
 * Vant hands what it does not know of to the overlay's element.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
