/*
 * Checks that a catalogue key comes back as the finished French text and that the catalogue is
 * free of known misspellings. The first suite awaits useCatalogue before it injects the service,
 * since lookup answers synchronously and can only use texts already loaded. The second suite
 * imports the JSON file directly and walks its whole tree, so it needs no Angular setup.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { provideAppTesting, useCatalogue } from '../testing/app-testing';
import { TextService } from './text.service';

describe('TextService.lookup', () => {
  let text: TextService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    await useCatalogue();
    text = TestBed.inject(TextService);
  });

  it.each([
    [
      'a placeholder with blanks inside its braces',
      'order.alerts.female-too-young',
      { 'min-insem-age': 15 },
      'Attention, votre femelle a moins de 15 mois, êtes-vous sûr de vouloir inséminer cette femelle ?',
    ],
    [
      'a placeholder without a value',
      'order.alerts.filiation-warning',
      { female: 'Marguerite', days: 12 },
      '<p>Attention risque de filiation inconnue : </p><p> Dernière IA de Marguerite il y a 12 jours avec {{bull}} </p><p> Êtes-vous sûr de vouloir inséminer cette femelle avec un autre taureau ?</p>',
    ],
    ['a text that is not a key', 'Fichier introuvable', undefined, 'Fichier introuvable'],
    ['a group of the catalogue', 'buttons', undefined, 'buttons'],
    ['a key that ends in a blank', 'buttons.order', undefined, 'Commander '],
  ])('gives %s as the breeder must read it', (_case, key, params, expected) => {
    expect(text.lookup(key, params)).toBe(expected);
  });

  it('fills the assistance texts with the build settings', () => {
    // A tel: link holds the bare digits while the visible label keeps the number as configured:
    // "01 02 03" would become "010203".
    const digits = (phone: string) => phone.replace(/\D/g, '');
    const help = text.lookup('loading.error.no-female');
    expect(help).toContain(`href="tel:${digits(environment.orderLinePhone)}"`);
    expect(help).toContain(`>${environment.orderLinePhone}</a>`);
    expect(help).toContain(`href="tel:${digits(environment.customerServicePhone)}"`);
    expect(help).toContain(`href="mailto:${environment.assistanceEmail}"`);
    // A remaining "[[" would show the breeder a marker that no setting has filled.
    expect(help).not.toContain('[[');
    expect(text.lookup('user.assistnumber')).toBe(environment.customerServicePhone);
    expect(text.lookup('user.assistmail')).toBe(environment.assistanceEmail);
  });
});

describe('The catalogue', () => {
  // Flattens the nested groups: { a: 'x', b: { c: 'y' } } gives ['x', 'y']. Values that are
  // neither text nor object, null included, add nothing.
  const texts = (node: unknown): string[] =>
    typeof node === 'string'
      ? [node]
      : node && typeof node === 'object'
        ? Object.values(node).flatMap(texts)
        : [];

  // The second column serves only the test name. The blank ending the first row keeps longer words
  // that begin with "sur" from matching.
  it.each([
    ['êtes-vous sur ', 'êtes-vous sûr '],
    ['Etes-vous', 'Êtes-vous'],
    ['êtes vous', 'êtes-vous'],
    ['Sexée male', 'Sexée mâle'],
    ['veuiller', 'veuillez'],
    ['votre femelle à moins', 'votre femelle a moins'],
    ['informations de constats de gestations', "l'historique de la femelle"],
  ])('never says "%s" (but "%s")', async (misspelt) => {
    const { default: catalogue } = await import('../assets/i18n/fr.json');
    // Comparing the matches with an empty list makes a failure print the faulty texts themselves.
    expect(texts(catalogue).filter((text) => text.includes(misspelt))).toEqual([]);
  });
});
