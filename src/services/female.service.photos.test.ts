/*
 * Drives the photo path of FemaleService against fakes for the camera, the platform and the
 * toasts, with Angular's HTTP testing controller in place of the server. A case sets what the
 * camera gives, starts the service call without awaiting it, answers the upload it leads to, and
 * only then awaits the result. Small JPEGs built byte by byte show which segments are taken out
 * before the upload. The last cases call the metadata stripper directly and follow the reload
 * signal.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Female } from '../models/female';
import { clientParamsArrived } from '../testing/client-params';
import { FakeOverlay, provideFakeOverlay } from '../testing/fake-overlay';
import { FakeAppInfo, FakeCamera } from '../testing/platform-fakes';
import { pendingRequest, provideServiceTesting, settle } from '../testing/requests';
import { AvatarViewOpener, PhotoChoice } from './avatar-view-opener';
import { FemaleService } from './female.service';
import { stripJpegMetadata } from './jpeg-metadata';
import { AppInfoPort, PlatformKind } from './platform/app-info.port';
import { CameraPort } from './platform/camera.port';

const UPLOAD = '/api/female/imgsave';

/** JPEG segments: a marker and its payload, with the two length bytes computed. */
function segment(marker: number, payload: number[] | string): number[] {
  // Each character becomes one byte, so a text payload may only hold characters up to \xff.
  const bytes = typeof payload === 'string' ? [...payload].map((c) => c.charCodeAt(0)) : payload;
  // The length counts its own two bytes but not the marker: the 14 bytes of JFIF give 16, written
  // 0x00 0x10.
  const length = bytes.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...bytes];
}

const SOI = [0xff, 0xd8];
const JFIF = segment(0xe0, 'JFIF\0\x01\x02\0\0\x01\0\x01\0\0');
const QUANT = segment(0xdb, [0, ...Array.from({ length: 64 }, (_, i) => i + 1)]);
/** EXIF with a GPS position (TIFF header, then an IFD holding the GPS tag 0x8825). */
const EXIF_GPS = segment(
  0xe1,
  'Exif\0\0MM\0*\0\0\0\x08\0\x01\x88\x25\0\x04\0\0\0\x01GPS 48.11N 1.68W',
);
/**
 * Same marker as EXIF, so a photo can hold two such segments and both have to go.
 */
const XMP = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta exif:GPSLatitude="48,6.6N"/>');
/**
 * After the scan header come image bytes that no length covers: 0xff 0x00 is a data byte there,
 * not a marker, and 0xff 0xd9 ends the image. The stripping has to carry all of it over as it is.
 */
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9];

function dataUrl(...parts: number[][]): string {
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...parts.flat()))}`;
}

function bytesOf(url: string): number[] {
  return [...atob(url.split(',')[1] ?? '')].map((c) => c.charCodeAt(0));
}

describe('FemaleService photos', () => {
  let service: FemaleService;
  let http: HttpTestingController;
  let camera: FakeCamera;
  let appInfo: FakeAppInfo;
  let overlay: FakeOverlay;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideServiceTesting(), provideFakeOverlay()] });
    http = TestBed.inject(HttpTestingController);
    // The ports are the injection tokens; the casts reach the fakes' own fields, such as
    // `requests` and `granted`.
    camera = TestBed.inject(CameraPort) as FakeCamera;
    appInfo = TestBed.inject(AppInfoPort) as FakeAppInfo;
    overlay = TestBed.inject(FakeOverlay);
    service = TestBed.inject(FemaleService);
    // The client parameters fetched at creation play no part here.
    await clientParamsArrived([]);
  });

  // Fails a case that leaves a request unanswered, so the cases that expect no upload are checked
  // for it here too.
  afterEach(() => http.verify());

  // Waits for the upload, since the capture before it is asynchronous, then answers it and gives
  // back the body that was sent. The service call must already be running and not yet awaited: it
  // cannot complete before this answer.
  async function answerUpload(status = 200) {
    const request = await pendingRequest(http, UPLOAD, 'POST');
    if (status === 200) request.flush(null);
    else request.flush('refused', { status, statusText: 'Refused' });
    return request.request.body as { femaleId: string; base64Image: string };
  }

  describe('the platform step', () => {
    it.each<PlatformKind>(['web', 'android'])(
      'goes straight to the camera on %s, with the photo settings',
      async (kind) => {
        appInfo.kind = kind;
        const done = service.avataring({ id: 'FR5600000001' });
        await answerUpload();
        await done;
        expect(camera.permissionRequests).toBe(0);
        expect(camera.requests).toEqual([{ quality: 60, height: 500 }]);
      },
    );

    it('asks for the permissions first on iOS, then takes the photo', async () => {
      appInfo.kind = 'ios';
      // Both fakes write into one list, so a single comparison checks the order and that each ran
      // once.
      const order: string[] = [];
      vi.spyOn(camera, 'requestPermissions').mockImplementation(async () => {
        order.push('permission');
        return true;
      });
      vi.spyOn(camera, 'takePhoto').mockImplementation(async () => {
        order.push('capture');
        return { dataUrl: 'data:image/jpeg;base64,/9j/AA==' };
      });
      const done = service.avataring({ id: 'FR5600000001' });
      await answerUpload();
      await done;
      expect(order).toEqual(['permission', 'capture']);
    });

    // The second column is a function run inside the test, because `camera` is only set by
    // beforeEach, after this table is built. A rejected request is caught by the service and
    // leaves the permission not granted, so both rows end alike.
    it.each<[string, () => void]>([
      ['refused', () => (camera.granted = false)],
      [
        'failed',
        () => vi.spyOn(camera, 'requestPermissions').mockRejectedValue(new Error('no plugin')),
      ],
    ])('shows "Pas de permission" on iOS when the permission is %s', async (_case, refuse) => {
      appInfo.kind = 'ios';
      refuse();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await service.avataring({ id: 'FR5600000001' })).toBeUndefined();
      expect(overlay.toasts).toEqual(['Pas de permission']);
      expect(camera.requests).toEqual([]);
    });
  });

  describe('where the camera does not show the photo itself, as in a browser', () => {
    // Each choice answers one capture, so `captures` is the number of choices and only a final
    // "use" saves. With retake, retake, use, three shots are taken and the third is uploaded.
    it.each<{ choices: PhotoChoice[]; captures: number; saved: boolean }>([
      { choices: ['use'], captures: 1, saved: true },
      { choices: ['retake', 'retake', 'use'], captures: 3, saved: true },
      { choices: ['cancel'], captures: 1, saved: false },
      { choices: ['retake', 'cancel'], captures: 2, saved: false },
    ])('shows each capture first: $choices', async ({ choices, captures, saved }) => {
      camera.confirmsPhoto = false;
      // These are encoded texts, not JPEGs; they also have to come through the metadata stripping
      // unchanged to match below.
      const shots = choices.map((_, index) => `data:image/jpeg;base64,${btoa(`shot ${index}`)}`);
      // The mock counts a call before running it, so the first call sees a length of 1 and gives
      // shot 0.
      const taken = vi
        .spyOn(camera, 'takePhoto')
        .mockImplementation(async () => ({ dataUrl: shots[taken.mock.calls.length - 1]! }));
      const shown: string[] = [];
      vi.spyOn(TestBed.inject(AvatarViewOpener), 'preview').mockImplementation(async (photo) => {
        shown.push(photo);
        return choices[shown.length - 1]!;
      });

      const done = service.getPhotoAvatar({ id: 'FR5600000001' });
      // Without a saved photo no upload comes, so there is nothing to wait for.
      const body = saved ? await answerUpload() : undefined;
      const image = await done;

      expect(taken).toHaveBeenCalledTimes(captures);
      expect(shown).toEqual(shots.slice(0, captures));
      expect(image).toBe(saved ? shots.at(-1) : undefined);
      expect(body?.base64Image).toBe(saved ? shots.at(-1) : undefined);
      expect(overlay.toasts).toEqual([saved ? 'Photo enregistrée' : "Photo n'est pas enregistrée"]);
    });
  });

  it('says "Photo n\'est pas enregistrée" when the breeder closes the camera', async () => {
    // An error here makes the capture fail; the service treats any capture failure as the breeder
    // giving up.
    camera.next = new Error('User cancelled photos app');
    const female: Female = { id: 'FR5600000001', base64Image: 'data:image/jpeg;base64,b2xk' };
    expect(await service.getPhotoAvatar(female)).toBeUndefined();
    expect(overlay.toasts).toEqual(["Photo n'est pas enregistrée"]);
    expect(http.match(() => true)).toEqual([]);
  });

  // A failed upload is logged and resolves to nothing instead of rejecting, and the service shows
  // no toast of its own.
  it('shows nothing and keeps the old photo when the upload is refused', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const female: Female = { id: 'FR5600000001', base64Image: 'data:image/jpeg;base64,b2xk' };
    const done = service.getPhotoAvatar(female);
    await answerUpload(500);
    expect(await done).toBeUndefined();
    expect(overlay.toasts).toEqual([]);
    expect(logged).toHaveBeenCalled();
  });

  it('uploads the photo, then shows it once "Photo enregistrée" is on screen', async () => {
    camera.next = dataUrl(SOI, JFIF, QUANT, SCAN);
    // While toasts are held, the service's wait for the toast stays pending, which makes the
    // moment before it is on screen observable.
    overlay.holdToasts();
    // Frozen: the service gives the photo back and never writes into the female.
    const female: Female = Object.freeze({ id: 'FR 5600000001', name: 'Marguerite' });
    let saved: string | undefined;
    let ended = false;
    // The flags let the test look at the call's state without awaiting it, which would block until
    // the toast is released.
    const done = service.avataring(female).then((image) => {
      saved = image;
      ended = true;
    });

    const body = await answerUpload();
    expect(body).toEqual({ femaleId: 'FR 5600000001', base64Image: camera.next });
    // Lets the steps after the upload run, so that `ended` being false means waiting on the toast,
    // not simply being early.
    await settle();
    expect(overlay.toasts).toEqual(['Photo enregistrée']);
    expect(ended).toBe(false);

    overlay.showToasts();
    await done;
    expect(saved).toBe(camera.next);
    expect(female).toEqual({ id: 'FR 5600000001', name: 'Marguerite' });
  });

  it('sends and keeps the photo without its location metadata', async () => {
    // The two metadata segments stand apart, with QUANT between them, so the stripping must go on
    // after the first removal and after a kept segment.
    camera.next = dataUrl(SOI, JFIF, EXIF_GPS, QUANT, XMP, SCAN);
    const done = service.getPhotoAvatar({ id: 'FR5600000001' });
    const body = await answerUpload();
    const saved = await done;

    const sent = bytesOf(body.base64Image);
    // Compares whole bytes: the kept segments stay intact and in order.
    expect(sent).toEqual([...SOI, ...JFIF, ...QUANT, ...SCAN]);
    expect(atob(body.base64Image.split(',')[1] ?? '')).not.toMatch(/GPS|Exif/);
    expect(saved).toBe(body.base64Image);
  });

  // In the last row the 23 characters of prefix leave 17 of base64, which is 12 whole bytes. The
  // JFIF segment takes bytes 3 to 20, so the cut falls inside it.
  it.each<[string, string]>([
    ['a photo without metadata', dataUrl(SOI, JFIF, QUANT, SCAN)],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG cut inside its header', dataUrl(SOI, JFIF, EXIF_GPS).slice(0, 40)],
  ])('leaves %s unchanged', (_case, url) => {
    expect(stripJpegMetadata(url)).toBe(url);
  });

  it('removes metadata behind fill bytes', () => {
    // JPEG allows extra 0xff bytes before a marker. Here the EXIF marker reads ff ff ff e1, and
    // the two fill bytes must go with the segment.
    const padded = dataUrl(SOI, [0xff, 0xff], EXIF_GPS, QUANT, SCAN);
    expect(bytesOf(stripJpegMetadata(padded))).toEqual([...SOI, ...QUANT, ...SCAN]);
  });

  it('tells each listener which females may have changed, a new one the last signal at once', () => {
    const early: (readonly string[])[] = [];
    const first = service.reload$.subscribe((ids) => early.push(ids));
    // Only the first entry has an id; the other two are dropped from the signal.
    service.triggerReload([{ id: 'FR0000000001' }, { name: 'no id' }, null]);
    const late: (readonly string[])[] = [];
    const second = service.reload$.subscribe((ids) => late.push(ids));
    // Without females the signal still goes out, with an empty list, which replaces the last one
    // for later listeners.
    service.triggerReload();
    expect(early).toEqual([[], ['FR0000000001'], []]);
    expect(late).toEqual([['FR0000000001'], []]);
    first.unsubscribe();
    second.unsubscribe();
  });
});
