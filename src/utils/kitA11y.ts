import type { Directive } from 'vue';
import type { OverlayProps } from 'vant';

// The kit lists a picker's options as buttons inside a <ul>, which may hold list items only: the
// columns are not lists to a screen reader, their options are buttons.
const mark = (el: HTMLElement) =>
  el.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'presentation'));

export const vPickerRoles: Directive<HTMLElement> = { mounted: mark, updated: mark };

/** The sheets' dimmed ground closes them on a tap: it is a button and needs a name. */
// Passed on to the overlay's element as an attribute, which the kit's prop type does not list.
export const OVERLAY_PROPS = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;

/** Names the kit's close icons of open sheets (buttons with a glyph only); called when a sheet has opened. */
export function nameCloseIcons(): void {
  document
    .querySelectorAll('.van-popup__close-icon:not([aria-label])')
    .forEach((icon) => icon.setAttribute('aria-label', '关闭'));
}
