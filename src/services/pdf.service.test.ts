/*
 * Drives PdfService from the HTTP request to the saved and opened document, in two suites. The
 * first uses fake files, a fake opener and fake timers: a test starts an operation, answers its
 * request by hand, moves the clock and reads the outcome without awaiting it. The second puts the
 * browser's own file store and opener in their place and stubs the page's address and window
 * functions, so the path down to the blob address is covered. In both, an operation that asks the
 * server goes on only once its request is flushed, and a request left unanswered fails the test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Female } from '../models/female';
import type { PaSelectionFileRequest } from '../models/pa-selection-file-request';
import { FakeDocumentOpener, FakeFiles } from '../testing/platform-fakes';
import { pendingRequest, provideServiceTesting, settle } from '../testing/requests';
import { HANGING, PDF_FOLDER, PdfService, WATCHDOG_MS } from './pdf.service';
import { DocumentOpenerPort } from './platform/document-opener.port';
import { WebDocumentOpener } from './platform/document-opener.web';
import { FilesPort } from './platform/files.port';
import { WebFiles } from './platform/files.web';
import { SecureStorePort } from './platform/key-value.port';
import { StorageKeys } from './storage-keys';

/**
 * The two bodies differ in the object number, so a test can tell which download was kept. Both
 * start with "%PDF", unlike the bodies that the service has to refuse.
 */
const PDF_1 = '%PDF-1.7\n1 0 obj << >> endobj\n%%EOF';
const PDF_2 = '%PDF-1.7\n2 0 obj << >> endobj\n%%EOF';

/**
 * The blank in the id matters: it becomes "%20" in the request address but stays a blank in the
 * file name.
 */
const FEMALE: Female = { id: 'FR 1234567890', name: 'Marguerite', race: { code: 66 } };

const SELECTION: PaSelectionFileRequest = {
  sort: null,
  paSearch: { herdIds: ['5612345'] } as unknown as PaSelectionFileRequest['paSearch'],
  search: { farmingIds: ['5612345'] },
  femaleIds: ['FR1234567890', 'FR1234567891'],
  filters: '',
  token: 'FEMELLES ELLIGIBLES CG',
};

/** `text` as a literal inside a regular expression. */
function literal(text: string): string {
  // "$&" puts the matched character back behind a backslash: ".FR1234567890" becomes
  // "\.FR1234567890", so its dot no longer matches just any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Gives one byte per character, which holds for codes up to 255; an empty text gives an empty
 * buffer.
 */
function bytes(text: string): ArrayBuffer {
  return Uint8Array.from(text, (char) => char.charCodeAt(0)).buffer;
}

/** Where an operation stands, read without awaiting it. */
function track(operation: Promise<string>) {
  // This one object is changed in place, so a test that holds it sees the current state at each
  // read.
  const outcome: { state: 'running' | 'done' | 'failed'; value?: string; error?: Error } = {
    state: 'running',
  };
  // Both handlers are attached at once, so a rejection counts as handled even while the test is
  // still moving the clock.
  operation.then(
    (value) => Object.assign(outcome, { state: 'done', value }),
    (error: Error) => Object.assign(outcome, { state: 'failed', error }),
  );
  return outcome;
}

describe('PdfService', () => {
  let pdf: PdfService;
  let http: HttpTestingController;
  let files: FakeFiles;
  let opener: FakeDocumentOpener;

  beforeEach(async () => {
    // The fake clock is installed before the service is created, so the timers it sets follow the
    // time the tests advance.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideServiceTesting() });
    pdf = TestBed.inject(PdfService);
    http = TestBed.inject(HttpTestingController);
    files = TestBed.inject(FilesPort) as FakeFiles;
    opener = TestBed.inject(DocumentOpenerPort) as FakeDocumentOpener;
    // The stored token is JSON text, quotes included; the Authorization header is expected to
    // carry token-1 without them.
    await TestBed.inject(SecureStorePort).set(StorageKeys.sessionToken, '"token-1"');
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The part of the address given here leaves out the id, so tests with differing ids can share
  // this helper.
  async function indexRequest(): Promise<TestRequest> {
    return pendingRequest(http, '/api/female/');
  }

  it('saves the index as the female id in "quilva/" and opens it as a PDF', async () => {
    // Not awaited here: the operation cannot finish before the flush below, so an await would
    // block the test.
    const outcome = track(pdf.getFemaleIndex(FEMALE));
    const request = await indexRequest();
    // The blank stays in the path, encoded as the transport encodes addresses.
    expect(request.request.url).toMatch(/\/api\/female\/FR%201234567890\/66\/index$/);
    expect(request.request.headers.get('Accept')).toBe('application/octet-stream');
    expect(request.request.headers.get('Authorization')).toBe('token-1');
    request.flush(bytes(PDF_1));
    await settle();

    expect(outcome).toEqual({ state: 'done', value: '' });
    // Comparing all entries of the map also proves that no second file was written.
    expect([...files.written]).toEqual([['quilva/FR 1234567890.pdf', btoa(PDF_1)]]);
    expect(opener.opened).toEqual([
      { address: 'file:///data/quilva/FR 1234567890.pdf', contentType: 'application/pdf' },
    ]);
  });

  // Each row gives the case, the id, its segment in the address and its file name. The two
  // encodings differ: ".FR1234567890" keeps its dot in the address, but is saved as
  // "_FR1234567890.pdf". Dots further in may stay, as in "FR_.._.._1234567890.pdf", because
  // without separators they cannot leave the folder.
  it.each<[string, string, string, string]>([
    [
      'a path separator',
      'FR/../../1234567890',
      'FR%2F..%2F..%2F1234567890',
      'FR_.._.._1234567890.pdf',
    ],
    ['a back slash and a colon', 'C:\\FR1234567890', 'C%3A%5CFR1234567890', 'C__FR1234567890.pdf'],
    ['a leading dot', '.FR1234567890', '.FR1234567890', '_FR1234567890.pdf'],
    [
      'characters unsafe in names',
      'FR*12?34<5>|"%#',
      'FR%2A12%3F34%3C5%3E%7C%22%25%23',
      'FR_12_34_5_____.pdf',
    ],
  ])('keeps the file of an id with %s inside "quilva/"', async (_case, id, segment, fileName) => {
    const outcome = track(pdf.getFemaleIndex({ ...FEMALE, id }));
    const request = await indexRequest();
    // The id travels as one percent-encoded path segment.
    expect(request.request.url).toMatch(new RegExp(`/api/female/${literal(segment)}/66/index$`));
    request.flush(bytes(PDF_1));
    await settle();

    expect(outcome.state).toBe('done');
    expect([...files.written.keys()]).toEqual([`quilva/${fileName}`]);
  });

  it('fails at once when the download fails, and writes nothing', async () => {
    const outcome = track(pdf.getFemaleIndex(FEMALE));
    (await indexRequest()).flush(bytes('indisponible'), { status: 503, statusText: 'Unavailable' });
    await settle();
    expect(outcome.state).toBe('failed');
    expect(files.written.size).toBe(0);
    expect(opener.opened).toEqual([]);
  });

  it('fails at once for a female without breed, without asking the server', async () => {
    // Without a race there is no code to put between the id and "index" in the address.
    const outcome = track(pdf.getFemaleIndex({ id: 'FR1234567890' }));
    await settle();
    expect(outcome.state).toBe('failed');
    // The predicate accepts every request, so an empty list means that none was sent.
    expect(http.match(() => true)).toEqual([]);
  });

  // Both bodies arrive with a success status, so the content alone has to cause the refusal.
  it.each<[string, string]>([
    ['an error page', '<html><body>Erreur</body></html>'],
    ['an empty body', ''],
  ])('never opens a download that is not a PDF (%s)', async (_case, body) => {
    // Keeps warnings out of the test output; afterEach restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outcome = track(pdf.getFemaleIndex(FEMALE));
    (await indexRequest()).flush(bytes(body));
    await settle();
    expect(outcome.state).toBe('failed');
    expect(files.written.size).toBe(0);
    expect(opener.opened).toEqual([]);
  });

  it('fails with "Filesaver was hanging" 15 seconds after the download when the viewer never answers', async () => {
    // A promise that never settles plays the viewer that never answers.
    opener.gate = new Promise<void>(() => undefined);
    const outcome = track(pdf.getFemaleIndex(FEMALE));
    const request = await indexRequest();
    // The time the download takes does not count.
    await vi.advanceTimersByTimeAsync(30_000);
    request.flush(bytes(PDF_1));
    // One millisecond short of the limit the operation still runs, and the next one ends it, which
    // pins the limit exactly. The 30 seconds before the flush would already have exceeded it had
    // they counted.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(outcome.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe('failed');
    expect(outcome.error?.message).toBe(HANGING);
  });

  it('fails at the 15th second when the viewer opens later, and the document still opens', async () => {
    // The executor runs during the Promise constructor, so the variable is set before its use
    // below; the "!" tells the compiler so.
    let viewerOpens!: () => void;
    opener.gate = new Promise<void>((resolve) => (viewerOpens = resolve));
    const outcome = track(pdf.getFemaleIndex(FEMALE));
    (await indexRequest()).flush(bytes(PDF_1));
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(outcome.error?.message).toBe(HANGING);

    // The viewer answers 20 seconds after the download, 5 after the failure. The document is
    // opened, yet the outcome must stay failed.
    await vi.advanceTimersByTimeAsync(5_000);
    viewerOpens();
    await settle();
    expect(opener.opened).toHaveLength(1);
    expect(outcome.state).toBe('failed');
  });

  it('reports a failed write through the watchdog only', async () => {
    // Unlike a failed download, a failed write does not end the operation: it keeps running until
    // the time limit and then reports the same message as a silent viewer.
    files.failing = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outcome = track(pdf.getFemaleIndex(FEMALE));
    (await indexRequest()).flush(bytes(PDF_1));
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(outcome.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error?.message).toBe(HANGING);
    expect(opener.opened).toEqual([]);
  });

  it('leaves one file, the second, when the same index is downloaded twice', async () => {
    // Each round settles before the next begins, so the second write meets a finished first one
    // and replaces it under the same path.
    for (const content of [PDF_1, PDF_2]) {
      const outcome = track(pdf.getFemaleIndex(FEMALE));
      (await indexRequest()).flush(bytes(content));
      await settle();
      expect(outcome.state).toBe('done');
    }
    expect([...files.written]).toEqual([['quilva/FR 1234567890.pdf', btoa(PDF_2)]]);
    expect(opener.opened).toHaveLength(2);
  });

  it('always saves the selection list as "quilva/DetailDeLaSelection.pdf"', async () => {
    for (const content of [PDF_1, PDF_2]) {
      const outcome = track(pdf.getFemaleForCG('pdf', SELECTION, 'paElligible'));
      const request = await pendingRequest(http, '/api/generateFile/', 'POST');
      // The base lets a relative address be parsed and is ignored for an absolute one; only the
      // path is compared.
      expect(new URL(request.request.url, 'http://localhost').pathname).toBe(
        '/api/generateFile/paElligible/pdf',
      );
      expect(request.request.body).toEqual(SELECTION);
      request.flush(bytes(content));
      await settle();
      expect(outcome).toEqual({ state: 'done', value: '' });
    }
    // The name does not depend on the selection, so the second list replaces the first.
    expect([...files.written]).toEqual([['quilva/DetailDeLaSelection.pdf', btoa(PDF_2)]]);
    expect(opener.opened.map((o) => o.contentType)).toEqual(['application/pdf', 'application/pdf']);
  });
});

describe('PdfService in a browser', () => {
  let pdf: PdfService;
  let http: HttpTestingController;
  // These two collections outlive a single test, hence the clearing in beforeEach.
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  let opened: string[];
  let popupsBlocked: boolean;

  beforeEach(() => {
    // Angular takes the last provider given for a token, so the web classes must follow
    // provideServiceTesting to replace its fakes.
    TestBed.configureTestingModule({
      providers: [
        provideServiceTesting(),
        { provide: FilesPort, useClass: WebFiles },
        { provide: DocumentOpenerPort, useClass: WebDocumentOpener },
      ],
    });
    pdf = TestBed.inject(PdfService);
    http = TestBed.inject(HttpTestingController);
    blobs.clear();
    revoked.length = 0;
    opened = [];
    popupsBlocked = false;
    // Counting restarts with each test, so the first address ends in 1 and the second in 2, and
    // tests can name them outright.
    let count = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const address = `blob:http://localhost/${++count}`;
      blobs.set(address, blob as Blob);
      return address;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => revoked.push(address));
    // A blocked popup shows as null, which sends the opener to its download link; otherwise any
    // object will do, as it only tests for a window.
    vi.spyOn(window, 'open').mockImplementation((address) => {
      opened.push(String(address));
      return popupsBlocked ? null : ({} as Window);
    });
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Runs one download to its end: the request is answered between the start and the await, since
  // the promise cannot resolve earlier.
  async function download(content: string): Promise<void> {
    const done = pdf.getFemaleIndex(FEMALE);
    (await pendingRequest(http, '/api/female/')).flush(bytes(content));
    await expect(done).resolves.toBe('');
  }

  it('opens the document in a new tab from a blob address holding the PDF', async () => {
    await download(PDF_1);
    expect(opened).toEqual(['blob:http://localhost/1']);
    const blob = blobs.get('blob:http://localhost/1');
    expect(blob?.type).toBe('application/pdf');
    // The content went through base64 and back, so equal text shows that nothing was lost on the
    // way.
    expect(await blob?.text()).toBe(PDF_1);
  });

  it('replaces the document downloaded again, releasing the old address', async () => {
    await download(PDF_1);
    await download(PDF_2);
    expect(opened).toEqual(['blob:http://localhost/1', 'blob:http://localhost/2']);
    // Only the first address is released; the second still serves the open document.
    expect(revoked).toEqual(['blob:http://localhost/1']);
    expect(await blobs.get('blob:http://localhost/2')?.text()).toBe(PDF_2);
  });

  it('removes the downloaded documents, releasing their addresses', async () => {
    await download(PDF_1);
    await pdf.removeDownloads();
    expect(revoked).toEqual(['blob:http://localhost/1']);
    // Once removed, the path must be refused rather than answered with the released address.
    await expect(TestBed.inject(FilesPort).uri(`${PDF_FOLDER}FR 1234567890.pdf`)).rejects.toThrow();
  });

  it('hands the document over as a download under its file name when the new tab is blocked', async () => {
    popupsBlocked = true;
    const clicked: { href: string; download: string }[] = [];
    // A plain function rather than an arrow, so that "this" is the clicked link and its address
    // and file name can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    await download(PDF_1);
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: 'FR 1234567890.pdf' }]);
    // The link is in the page only for the click and must not stay behind.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
