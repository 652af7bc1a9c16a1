/*
 * Renders the profile page over the herd fakes and drives it through its DOM, as a user would.
 * Each test starts from a page created with a client id already stored, then switches segment or
 * clicks, settles, and reads the page and the calls recorded on the shared fake API. Call counts
 * build up within a test, so they reveal whether a block was rebuilt or kept.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertModal, FakeHerdApi, provideHerdFakes } from '../../testing/herd-fakes';
import { ProfilePage } from './profile.page';

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let api: FakeHerdApi;

  const element = () => fixture.nativeElement as HTMLElement;
  const title = () => element().querySelector('ion-title')?.textContent?.trim();
  // Each round lets queued promise callbacks and timers run, then waits for rendering; several
  // rounds are needed because a rendered block can start calls whose answers render again.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const choose = async (value: 'INFOS' | 'ORDERS') => {
    const segment = element().querySelector('ion-segment');
    segment?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    await TestBed.inject(StorageService).setItem(StorageKeys.clientId, '100245');
    fixture = TestBed.createComponent(ProfilePage);
    await settle();
  });

  it('creates the block of each segment anew, so the account is asked again on return', async () => {
    expect(title()).toBe('Profil - Mon compte');
    expect(element().querySelector('app-user-details')).not.toBeNull();
    expect(api.getMyInfos).toHaveBeenCalledTimes(1);

    await choose('ORDERS');
    expect(title()).toBe('Profil - Mes Commandes');
    expect(element().querySelector('app-user-details')).toBeNull();
    expect(element().querySelector('app-orders-historic')).not.toBeNull();
    expect(api.getHistoricIa).toHaveBeenCalledTimes(1);

    await choose('INFOS');
    expect(element().querySelector('app-orders-historic')).toBeNull();
    // The count includes the first display, so 2 means one new request on return; a block merely
    // hidden and shown again would leave it at 1.
    expect(api.getMyInfos).toHaveBeenCalledTimes(2);
    await choose('ORDERS');
    expect(api.getHistoricIa).toHaveBeenCalledTimes(2);
  });

  it('asks the shared sign-out question from its header', async () => {
    element().querySelector<HTMLElement>('.logout-button')?.click();
    await settle();
    expect(TestBed.inject(FakeAlertModal).last).toMatchObject({
      title: 'buttons.logout.title',
      message: 'Voulez-vous vraiment vous déconnecter ?',
      dialogClass: 'alertCustomCss',
    });
  });
});
