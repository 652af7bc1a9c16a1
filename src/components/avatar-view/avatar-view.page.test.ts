/*
 * Checks the full-screen photo view in the two settings it can be in: created bare through
 * `TestBed`, and presented inside a real `ion-modal` by the services that open it. The page
 * decides how to close by looking for an enclosing `ion-modal`, so each setting takes a different
 * branch. The bare cases read the fixture's own element; the modal cases search the whole
 * `document`, because the modal lies outside any fixture and appears only after asynchronous work.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../app/ionic.providers';
import { FemaleService } from '../../services/female.service';
import { provideTestCatalogue, useCatalogue } from '../../testing/app-testing';
import { provideServiceTesting } from '../../testing/requests';
import { AvatarViewOpener } from '../../services/avatar-view-opener';
import { provideAvatarView } from './avatar-view.providers';
import { AvatarViewPage } from './avatar-view.page';

/** The modal's element once it is on screen. */
function onScreen(selector: string): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      const found = document.querySelector<HTMLElement>(selector);
      // The throw makes `waitFor` try again; returning null would end the wait at once with
      // nothing found.
      if (!found) throw new Error('not shown yet');
      return found;
    },
    // The view's code is loaded on this first opening.
    { timeout: 5000 },
  );
}

describe('AvatarViewPage', () => {
  // The searches take the first match in the document, so a modal left behind would be read by the
  // next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ animated: false, useSetInputAPI: true }),
        provideRouter([]),
        provideTestCatalogue(),
        provideServiceTesting(),
        provideAvatarView(),
      ],
    });
    await useCatalogue();
  });

  // Renders the page with no modal around it. The input is set before the first wait, so the first
  // rendering already has the picture.
  async function shown(femaleImg: string | undefined) {
    const fixture = TestBed.createComponent(AvatarViewPage);
    fixture.componentRef.setInput('femaleImg', femaleImg);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the picture at full width on a dark page with "Fermer" at the end of a dark bar', async () => {
    const page = await shown('data:image/jpeg;base64,cGhvdG8=');
    const image = page.querySelector('ion-content img');
    expect(image?.getAttribute('src')).toBe('data:image/jpeg;base64,cGhvdG8=');
    expect(image?.getAttribute('alt')).toBeTruthy();
    expect(page.querySelector('ion-toolbar')?.getAttribute('color')).toBe('dark');
    expect(page.querySelector('ion-content')?.getAttribute('color')).toBe('dark');
    const buttons = page.querySelector('ion-toolbar ion-buttons');
    expect(buttons?.getAttribute('slot')).toBe('end');
    expect(buttons?.querySelectorAll('ion-button').length).toBe(1);
    expect(buttons?.querySelector('ion-button.close')?.textContent).toContain('Fermer');
    expect(page.querySelector('[lang]')).toBeNull();
    // `preview` keeps its default of false, so the foot with the two choices is not rendered.
    expect(page.querySelector('ion-footer')).toBeNull();
  });

  it('is the modal page of viewAvatar, which completes when "Fermer" is pressed', async () => {
    const service = TestBed.inject(FemaleService);
    let ended = false;
    const done = service
      .viewAvatar({ id: 'FR5600000001', base64Image: 'data:image/jpeg;base64,cGhvdG8=' })
      .then(() => (ended = true));
    const image = await onScreen('ion-modal app-avatar-view img');
    expect(image.getAttribute('src')).toBe('data:image/jpeg;base64,cGhvdG8=');
    // Still pending with the picture on screen: the promise follows the closing, not the opening.
    expect(ended).toBe(false);

    document.querySelector<HTMLElement>('ion-modal ion-button.close')?.click();
    await done;
    expect(ended).toBe(true);
  });

  it.each([
    ['Utiliser la photo', 'ion-button.use', 'use'],
    ['Reprendre', 'ion-button.retake', 'retake'],
    ['Annuler', 'ion-button.cancel', 'cancel'],
  ])(
    'previews a photo just taken; "%s" closes it with its choice',
    async (label, button, choice) => {
      // Not awaited yet: the promise settles only once the view closes, which the click below
      // brings about, so awaiting here would hang.
      const chosen = TestBed.inject(AvatarViewOpener).preview('data:image/jpeg;base64,cGhvdG8=');
      const image = await onScreen('ion-modal app-avatar-view img');
      expect(image.getAttribute('src')).toBe('data:image/jpeg;base64,cGhvdG8=');
      const view = document.querySelector('ion-modal app-avatar-view')!;
      const labels = [...view.querySelectorAll('ion-button')].map((b) => b.textContent ?? '');
      // Document order: the bar's button comes first, then the two of the foot. The exact list
      // also shows that "Fermer" is absent in a preview.
      expect(labels).toEqual([
        expect.stringContaining('Annuler'),
        expect.stringContaining('Reprendre'),
        expect.stringContaining('Utiliser la photo'),
      ]);
      expect(view.querySelector(button)?.textContent).toContain(label);
      view.querySelector<HTMLElement>(button)?.click();
      expect(await chosen).toBe(choice);
    },
  );

  it('reads a preview closed by the back button or a touch outside as "Annuler"', async () => {
    const chosen = TestBed.inject(AvatarViewOpener).preview('data:image/jpeg;base64,cGhvdG8=');
    const modal = (await onScreen('ion-modal')) as HTMLIonModalElement;
    await onScreen('ion-modal app-avatar-view img');
    // Dismissed with no data, as a touch outside does. `preview` turns whatever is neither 'use'
    // nor 'retake' into 'cancel', so the caller gets a choice even here.
    await modal.dismiss(undefined, 'backdrop');
    expect(await chosen).toBe('cancel');
  });

  it('goes back when it was opened as a path', async () => {
    // Replaced before the click, so that the call is counted and no real navigation starts.
    const back = vi
      .spyOn(TestBed.inject(NavController), 'back')
      .mockImplementation(() => undefined);
    const page = await shown(undefined);
    // Without an image the page leaves out the `img` element, yet its close button must still
    // work.
    expect(page.querySelector('img')).toBeNull();
    page.querySelector<HTMLElement>('ion-button.close')?.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
