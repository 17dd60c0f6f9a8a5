// Content URL resolution. In a plain browser every content URL stays as it is.

/** The URL under which a root-relative content file is loaded. */
export function contentUrl(path: string, _tag = ''): string {
  return path;
}
