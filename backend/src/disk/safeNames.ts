// Names the service makes for files and folders from words it found (a title,
// a category, a date): one plain path part that every common file system
// takes, never hidden, never "." or "..".

// Control characters and the signs Windows and macOS file systems refuse.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f<>:"|?*]+/g;

/** Cuts `text` to at most `max` characters, at a word's end where one lies in the last third. */
function cutAtWord(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return space >= (max * 2) / 3 ? cut.slice(0, space) : cut;
}

/**
 * `text` as one safe name part of at most `max` characters: slashes become
 * dashes, control characters and reserved signs spaces, runs of blanks one
 * space, leading dots and blanks and trailing dots and blanks go. Null when
 * nothing is left.
 */
export function safeNamePart(text: string, max: number): string | null {
  let name = text.replace(/[/\\]+/g, '-').replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  name = cutAtWord(name.replace(/^[.\s-]+/, ''), max).replace(/[.\s]+$/, '');
  return name === '' ? null : name;
}
