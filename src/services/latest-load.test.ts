/*
 * Checks that LatestLoad applies only what the newest load emits, while the promise of each
 * `start` still settles. The tests hold back answers with promises they resolve by hand, so that a
 * load can be superseded at a chosen moment. Applied values collect in one shared array.
 */
import { TestBed } from '@angular/core/testing';
import type { ObservableInput } from 'rxjs';
import { LatestLoad } from './latest-load';

/**
 * The executor runs synchronously, so `resolve` is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LatestLoad', () => {
  const applied: string[] = [];
  // The constructor injects DestroyRef by default, which throws outside an injection context.
  const create = <R>(load: (request: R) => ObservableInput<string>): LatestLoad<R, string> =>
    TestBed.runInInjectionContext(() => new LatestLoad(load, (value) => applied.push(value)));

  // Emptied in place, because the callbacks made by `create` hold this very array.
  beforeEach(() => (applied.length = 0));

  it('drops the answer of a load a newer one superseded, and settles both', async () => {
    const answers = { old: deferred<string>(), new: deferred<string>() };
    const loads = create((request: 'old' | 'new') => answers[request].promise);
    const old = loads.start('old');
    const latest = loads.start('new');
    answers.new.resolve('new answer');
    await latest;
    answers.old.resolve('old answer');
    await old;
    // Gives the late answer a full turn of the event loop to get through, so its absence below
    // means something.
    await new Promise((done) => setTimeout(done));
    expect(applied).toEqual(['new answer']);
  });

  it('stops a superseded load of several steps at its next step, running its finally', async () => {
    const steps: string[] = [];
    const sheet = deferred<string>();
    const loads = create(async function* (request: string): AsyncGenerator<string> {
      try {
        yield `${request} stored`;
        yield `${request} ${await sheet.promise}`;
        steps.push(`${request} history asked`);
        yield `${request} history`;
      } finally {
        steps.push(`${request} busy hidden`);
      }
    });
    const first = loads.start('first');
    // Lets the first load yield 'first stored' and reach its wait for the sheet. Superseded
    // sooner, it would apply nothing.
    await new Promise((done) => setTimeout(done));
    const second = loads.start('second');
    // Wakes both loads. The first yields its sheet line to a closed subscription, which ends the
    // generator: the value is dropped, `finally` runs and the history step is never reached.
    sheet.resolve('sheet');
    await Promise.all([first, second]);
    expect(applied).toEqual(['first stored', 'second stored', 'second sheet', 'second history']);
    expect(steps).toEqual(['first busy hidden', 'second history asked', 'second busy hidden']);
  });

  it('logs a failure that escapes a load and goes on with the next one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loads = create((request: string) =>
      request === 'bad' ? Promise.reject(new Error('boom')) : Promise.resolve(request),
    );
    // Resolves although the load failed: the error is caught inside that load, so the stream of
    // requests survives for the next one.
    await loads.start('bad');
    await loads.start('good');
    expect(applied).toEqual(['good']);
    expect(error).toHaveBeenCalledWith('Load failed', expect.any(Error));
  });
});
