// A capability this platform does not have (installing a package in a browser,
// a content address outside Android). Callers show the message as it is.
export class PlatformUnsupportedError extends Error {
  override readonly name = 'PlatformUnsupportedError';
  readonly feature: string;

  constructor(feature: string) {
    super(`当前平台不支持${feature}`);
    this.feature = feature;
  }
}
