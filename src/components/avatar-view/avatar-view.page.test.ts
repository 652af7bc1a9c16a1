/*
 * Checks the photo view in both ways it can be reached. Two tests mount the component alone
 * through shown(), so no ion-modal surrounds it; the middle one goes through
 * FemaleService.viewAvatar and looks the view up in the document. That difference drives the Close
 * button, which dismisses a surrounding modal if it finds one and otherwise navigates back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../../app/ionic.providers';
import { FemaleService } from '../../services/female.service';
import { provideServiceTesting } from '../../testing/requests';
import { AvatarViewPage } from './avatar-view.page';

describe('AvatarViewPage', () => {
  // A modal sits in the document rather than in a fixture, so it is removed by hand; one left
  // behind would match the document-wide selectors of a later test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ animated: false, useSetInputAPI: true }),
        provideRouter([]),
        provideTranslateService(),
        provideServiceTesting(),
      ],
    });
  });

  // The input is set before the first wait, so the first render already has its picture. The
  // returned host element has no ion-modal ancestor.
  async function shown(femaleImg: string | undefined) {
    const fixture = TestBed.createComponent(AvatarViewPage);
    fixture.componentRef.setInput('femaleImg', femaleImg);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the picture at full width on a dark page with "Close" at the end of a dark bar', async () => {
    const page = await shown('data:image/jpeg;base64,cGhvdG8=');
    const image = page.querySelector('ion-content img');
    expect(image?.getAttribute('src')).toBe('data:image/jpeg;base64,cGhvdG8=');
    expect(image?.getAttribute('alt')).toBeTruthy();
    expect(page.querySelector('ion-toolbar')?.getAttribute('color')).toBe('dark');
    expect(page.querySelector('ion-content')?.getAttribute('color')).toBe('dark');
    const buttons = page.querySelector('ion-toolbar ion-buttons');
    expect(buttons?.getAttribute('slot')).toBe('end');
    expect(buttons?.textContent?.trim()).toBe('Close');
  });

  it('is the modal page of viewAvatar, which completes when "Close" is pressed', async () => {
    const service = TestBed.inject(FemaleService);
    let ended = false;
    // Kept, not awaited: the promise settles only on closing, so awaiting it here would block
    // before Close could be pressed.
    const done = service
      .viewAvatar({ id: 'FR5600000001', base64Image: 'data:image/jpeg;base64,cGhvdG8=' })
      .then(() => (ended = true));
    const image = await vi.waitFor(
      () => {
        const found = document.querySelector('ion-modal app-avatar-view img');
        // waitFor retries as long as its callback throws, so a missing element has to become an
        // error rather than a null result.
        if (!found) throw new Error('not shown yet');
        return found;
      },
      // The view's code is loaded on this first opening.
      { timeout: 5000 },
    );
    expect(image.getAttribute('src')).toBe('data:image/jpeg;base64,cGhvdG8=');
    expect(ended).toBe(false);

    document.querySelector<HTMLElement>('ion-modal ion-button.close')?.click();
    await done;
    expect(ended).toBe(true);
  });

  it('goes back when it was opened as a path', async () => {
    // The stub records the call without starting a real navigation.
    const back = vi
      .spyOn(TestBed.inject(NavController), 'back')
      .mockImplementation(() => undefined);
    const page = await shown(undefined);
    expect(page.querySelector('img')).toBeNull();
    page.querySelector<HTMLElement>('ion-button.close')?.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
