import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * French names for a search bar's field and clear button. Ionic names them itself, in English
 * ("search text", "reset"), and offers no property for either, so the names are set on its
 * rendered field and button once it has drawn them.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNames {
  /** What the field searches: the name a screen reader gives the field. */
  readonly searchName = input('Rechercher');
  readonly clearName = input('Effacer la recherche');

  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    afterNextRender(async () => {
      const bar = this.host.nativeElement;
      await bar.componentOnReady?.();
      bar.querySelector('input.searchbar-input')?.setAttribute('aria-label', this.searchName());
      bar
        .querySelector('button.searchbar-clear-button')
        ?.setAttribute('aria-label', this.clearName());
    });
  }
}
