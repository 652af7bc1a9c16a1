let asked: Promise<unknown> | undefined;

/**
 * Fetches the code of the screens a login leads to (the tab shell, the herd screen, the busy
 * overlay of the login and the dialog of the important messages that follow it) while the
 * breeder is still typing or the login is on its way, so that no chunk waits for its answer.
 * Asked once; a failed fetch is asked again by the next call, and the router asks it anyway.
 */
export function preloadSignedInScreens(): void {
  asked ??= Promise.all([
    import('./tabs.page'),
    import('../tabs/cheptel/cheptel.page'),
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/loading-controller'),
  ]).catch(() => (asked = undefined));
}
