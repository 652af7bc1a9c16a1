/*
 * Runs links through `routeOfLink` and compares the whole returned route, or null for a refusal.
 * The table covers both accepted address forms, the encoding of values and the ways a link can
 * stray from them.
 */
import { routeOfLink } from './launch-link';

describe('routeOfLink', () => {
  // Values are decoded once, checked, then encoded again: `FR%25201234567890` is read as
  // `FR%201234567890` and leaves as `FR%25201234567890`. Likewise `%26shouldFocus%3D1x` stays
  // inside the `female` value, which is then refused, instead of becoming a second key.
  // `goto/../tabs/order` is normalised to the path `/tabs/order` before the comparison.
  it.each([
    // Accepted: the route is rebuilt from the validated values only.
    [
      'korvane://goto?female=FR%201234567890&shouldFocus=1',
      '/goto?female=FR%201234567890&shouldFocus=1',
    ],
    ['korvane://goto?female=FR 1234567890', '/goto?female=FR%201234567890'],
    ['korvane://goto?female=FR1234567890', '/goto?female=FR1234567890'],
    ['korvane://goto?female=FR%25201234567890', '/goto?female=FR%25201234567890'],
    ['korvane://goto/?shouldFocus=1', '/goto?shouldFocus=1'],
    ['korvane://goto', '/goto'],
    [
      'https://korvane.example/goto?female=FR%201234567890&shouldFocus=1',
      '/goto?female=FR%201234567890&shouldFocus=1',
    ],
    [
      'https://korvane.example/goto?utm_source=mail&female=BE0987654321',
      '/goto?female=BE0987654321',
    ],
    // Refused: another path, another scheme, or a value that is not of the accepted form.
    ['capacitor://localhost/tabs/cheptel', null],
    ['korvane://tabs/order', null],
    ['korvane://goto/../tabs/order?female=FR1234567890', null],
    ['https://korvane.example/tabs/profile', null],
    ['https://korvane.example/goto/extra', null],
    ['http://korvane.example/goto?female=FR1234567890', null],
    ['javascript:alert(1)//goto', null],
    ['korvane://goto?female=FR1234567890%26shouldFocus%3D1x', null],
    ['korvane://goto?female=../../tabs/order', null],
    ['korvane://goto?female=FR1234567890&female=BE0987654321', null],
    ['korvane://goto?shouldFocus=true', null],
    ['korvane://goto?female=fr1234567890', null],
    ['Ouvrez la fiche FR 1234567890', null],
    ['', null],
  ])('%s gives %s', (link, route) => {
    // Exact equality also fixes the order, `female` before `shouldFocus`, and shows that
    // `utm_source` is dropped.
    expect(routeOfLink(link)).toBe(route);
  });
});
