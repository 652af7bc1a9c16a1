/**
 * Roles and names Ionic leaves out on the overlays it builds:
 * - a select's popover is marked modal without being named a dialog, and draws its options as a
 *   list holding a radio group, which a screen reader takes for a broken list: the popover becomes
 *   a dialog named like its select, and the list a plain container; a popover of the app's own
 *   is named after its heading;
 * - a modal page is a dialog without a name: it is named after the title of its header.
 */
export function watchOverlayRoles(root: Document): void {
  root.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement)) return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    for (const list of popover.querySelectorAll('ion-list')) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
  });
  root.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || popover.hasAttribute('aria-label')) return;
    const name =
      selectName(root.querySelector('ion-select.select-expanded')) ??
      popover.querySelector('h1, h2, h3, ion-title')?.textContent?.trim();
    if (name) popover.setAttribute('aria-label', name);
  });
  root.addEventListener('ionModalDidPresent', (event) => {
    const modal = event.target;
    if (!(modal instanceof HTMLElement)) return;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    const title = modal.querySelector('ion-header ion-title')?.textContent?.trim();
    if (dialog && title && !dialog.hasAttribute('aria-label')) {
      dialog.setAttribute('aria-label', title);
    }
  });
}

/** A select's name: Ionic moves the select's `aria-label` onto the button it draws. */
function selectName(select: Element | null): string | undefined {
  const name =
    select?.getAttribute('aria-label') ??
    select?.shadowRoot?.querySelector('button[aria-label]')?.getAttribute('aria-label');
  return name?.trim() || undefined;
}
