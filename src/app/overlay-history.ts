/** The mark of a history entry that an overlay on screen owns: its depth among those overlays. */
export const OVERLAY_ENTRY = 'korvaneOverlay';

/** A modal page or popover, as the back button closes it. */
interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const KINDS = ['Modal', 'Popover'] as const;

/**
 * The browser's back button, and Android's through the web view's history, close the modal page
 * or popover on screen (the bull chooser, the photo viewer, the date sheet, a select's choices)
 * and nothing else: each one that opens pushes a history entry of its own at the same address,
 * which the back button takes away, so the router never leaves the page under it. An overlay
 * closed by other means takes its entry back with it, unless a navigation has happened since.
 * Dialogs (ion-alert) are answered by their buttons and keep no entry.
 */
export function closeOverlaysOnHistoryBack(root: Document): void {
  const view = root.defaultView;
  if (!view) return;
  const history = view.history;
  /** The overlays on screen that own an entry, the topmost last. */
  const open: Overlay[] = [];
  /** Overlays being closed by the back button: their entry is gone already. */
  const closingByBack = new Set<Overlay>();
  /** Entries this code takes back itself: their popstate is not the breeder's. */
  let ownBacks = 0;

  const depthOnShow = (): unknown => {
    const state: unknown = history.state;
    return state && typeof state === 'object'
      ? (state as Record<string, unknown>)[OVERLAY_ENTRY]
      : undefined;
  };

  for (const kind of KINDS) {
    root.addEventListener(`ion${kind}WillPresent`, (event) => {
      const overlay = event.target as Overlay | null;
      if (!(overlay instanceof HTMLElement) || open.includes(overlay)) return;
      open.push(overlay);
      const state: unknown = history.state;
      history.pushState(
        { ...(state && typeof state === 'object' ? state : {}), [OVERLAY_ENTRY]: open.length },
        '',
        view.location.href,
      );
    });
    root.addEventListener(`ion${kind}WillDismiss`, (event) => {
      const overlay = event.target as Overlay | null;
      const index = overlay ? open.indexOf(overlay) : -1;
      if (!overlay || index < 0) return;
      open.splice(index, 1);
      if (closingByBack.delete(overlay)) return;
      // Closed by its own buttons: its entry goes too, if it is still the one on show.
      if (depthOnShow() === index + 1) {
        ownBacks++;
        history.back();
      }
    });
  }

  view.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks--;
      return;
    }
    const top = open.at(-1);
    if (!top || depthOnShow() === open.length) return;
    closingByBack.add(top);
    void dismiss(top);
  });
}

/** Closes an overlay; one still entering is closed once it is on screen. */
async function dismiss(overlay: Overlay): Promise<void> {
  try {
    if (await overlay.dismiss(undefined, 'backdrop')) return;
    const kind = overlay.tagName === 'ION-POPOVER' ? 'Popover' : 'Modal';
    await new Promise((done) =>
      overlay.addEventListener(`ion${kind}DidPresent`, done, { once: true }),
    );
    await overlay.dismiss(undefined, 'backdrop');
  } catch (error) {
    console.warn('Overlay not closed', error);
  }
}
