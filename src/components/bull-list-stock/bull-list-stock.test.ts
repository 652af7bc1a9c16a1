/*
 * Checks which breed and bull id lead to a stock line's sheet, and what happens when one is
 * lacking. The table tests `stockSheet` alone; the last test goes through `getBullIndex` with the
 * herd fakes, down to the address handed to the browser.
 */
import { TestBed } from '@angular/core/testing';
import type { Article } from '../../models/article';
import { BrowserPort } from '../../services/platform/browser.port';
import { FakeAlertModal, provideHerdFakes } from '../../testing/herd-fakes';
import { BullListStock, stockSheet } from './bull-list-stock';

/**
 * The line bull's id differs from the dose's FR66009, so each result shows which of the two was
 * used.
 */
const bull = { id: 'FR66001', name: 'URBAIN' };

describe('the bull sheet of a stock line', () => {
  it.each<[string, Article, { race: string; bullId: string }]>([
    [
      'a conventional dose: its own breed and bull id',
      { bull, dose: { id: 'N1', bullId: 'FR66009', bullRace: '66' } },
      { race: '66', bullId: 'FR66009' },
    ],
    [
      'a conventional dose without bull id: none, even with the line bull',
      { bull, dose: { id: 'N1', bullRace: '66' } },
      { race: '66', bullId: '' },
    ],
    [
      'a sexed dose alone: its breed and the line bull',
      { bull, sexedDose: { id: 'SF1', bullRace: '56' } },
      { race: '56', bullId: 'FR66001' },
    ],
    ['no breed anywhere', { bull, sexedDose: { id: 'SF1' } }, { race: '', bullId: 'FR66001' }],
  ])('%s', (_label, line, sheet) => {
    expect(stockSheet(line)).toEqual(sheet);
  });

  it('opens the sheet when both parts are known, and says "Fichier introuvable" otherwise', async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    const browser = TestBed.inject(BrowserPort);
    const opened = vi.spyOn(browser, 'open');
    const list = TestBed.createComponent(BullListStock).componentInstance;

    // `stockSheet` passes "FR 66009" on with its space; the address expected below has none, so it
    // must be removed on the way to the browser.
    await list.getBullIndex({ bull, dose: { id: 'N1', bullId: 'FR 66009', bullRace: '66' } });
    expect(opened).toHaveBeenCalledWith(
      expect.stringMatching(/\/index\/bovin\/fiche\/pdf\/66\/FR66009$/),
    );

    // The line bull FR66001 does not stand in for the conventional dose's lacking id, so this ends
    // in the alert.
    await list.getBullIndex({ bull, dose: { id: 'N1', bullRace: '66' } });
    const alert = TestBed.inject(FakeAlertModal);
    expect(alert.last).toMatchObject({
      title: 'buttons.warning',
      message: 'Fichier introuvable',
      dialogClass: 'alertCustomCss error',
    });
    expect(alert.last?.buttons.map((button) => button.text)).toEqual(["J'ai compris"]);
    // Still the one call from the first line: the second opened nothing.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
