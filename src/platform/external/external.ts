/** Opens an address outside the app: a web page, or a messenger's deep link. */
export interface ExternalOpener {
  open(url: string): Promise<void>;
}
