/*
 * Pins down which photo PhotoCache gives up, and when its callback hears of it, using a capacity
 * of two.
 */
import { PhotoCache } from './female-photos';

describe('PhotoCache', () => {
  function cache(capacity: number) {
    const dropped: string[] = [];
    return { photos: new PhotoCache(capacity, (id) => dropped.push(id)), dropped };
  }

  it('drops the photo least recently shown beyond its capacity', () => {
    const { photos, dropped } = cache(2);
    photos.put('A', 'data:a');
    photos.put('B', 'data:b');
    // This read moves A behind B in the map's order, so B goes when C makes three.
    expect(photos.get('A')).toBe('data:a');
    photos.put('C', 'data:c');

    expect(dropped).toEqual(['B']);
    expect(photos.get('B')).toBeUndefined();
    expect([photos.get('A'), photos.get('C')]).toEqual(['data:a', 'data:c']);
    expect(photos.size).toBe(2);
  });

  it('keeps one photo per female when replaced, and forgets all on clear without telling', () => {
    const { photos, dropped } = cache(2);
    photos.put('A', 'data:a1');
    // Replacing A leaves one entry, so B brings the size to 2, still within capacity.
    photos.put('A', 'data:a2');
    photos.put('B', 'data:b');
    expect(dropped).toEqual([]);
    expect(photos.get('A')).toBe('data:a2');

    photos.clear();
    expect(dropped).toEqual([]);
    expect(photos.size).toBe(0);
  });
});
