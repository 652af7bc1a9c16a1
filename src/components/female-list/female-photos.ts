/**
 * The photos a list keeps, by female id: at most `capacity`, the one least recently shown dropped
 * first; `dropped` hears whose it was, so that her row lets go of it.
 */
export class PhotoCache {
  private readonly photos = new Map<string, string>();

  constructor(
    readonly capacity: number,
    private readonly dropped: (id: string) => void,
  ) {}

  get size(): number {
    return this.photos.size;
  }

  /** Her photo, now the most recently shown; none when it was never kept or was dropped. */
  get(id: string): string | undefined {
    const photo = this.photos.get(id);
    if (photo !== undefined) {
      this.photos.delete(id);
      this.photos.set(id, photo);
    }
    return photo;
  }

  /** Keeps her photo as the most recently shown, dropping the oldest beyond the capacity. */
  put(id: string, photo: string): void {
    this.photos.delete(id);
    this.photos.set(id, photo);
    for (const oldest of this.photos.keys()) {
      if (this.photos.size <= this.capacity) break;
      this.photos.delete(oldest);
      this.dropped(oldest);
    }
  }

  /** Forgets her photo (she has none any more); `dropped` is not told. */
  delete(id: string): void {
    this.photos.delete(id);
  }

  /** Forgets every photo; `dropped` is not told. */
  clear(): void {
    this.photos.clear();
  }
}
