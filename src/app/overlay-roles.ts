/**
 * Roles and names Ionic leaves out on the popover it builds for a select: it is marked modal
 * without being named a dialog, and draws its options as a list holding a radio group, which a
 * screen reader takes for a broken list. The popover becomes a dialog and the list a plain
 * container; the select names its dialog through its interface options
 * (`htmlAttributes: { 'aria-label': … }`).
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
}
