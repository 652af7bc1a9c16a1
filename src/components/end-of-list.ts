/** The end-of-list loader (ion-infinite-scroll) that asked for the next page. */
export interface ScrollRequest {
  readonly target: EventTarget | null;
}

/** Tells the end-of-list loader that loading is over, whatever its outcome. */
export function complete(scroll: ScrollRequest): Promise<void> {
  const target = scroll.target as { complete?: () => Promise<void> } | null;
  return (target?.complete?.() ?? Promise.resolve()).catch(() => undefined);
}
