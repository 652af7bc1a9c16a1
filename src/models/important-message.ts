/** One of the server's important messages; `content` may be a catalogue key. */
export interface ImportantMessage {
  content?: string | null;
  [field: string]: unknown;
}
