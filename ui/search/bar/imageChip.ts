// The chip that stands in the query field's place while an example picture
// is chosen, coloured by the picture's kind.
import { pathExtension } from '../../common/fileKinds.ts';

/** Tailwind background and text classes of the chip, by lower-case extension. */
const chipColors: Readonly<Record<string, string>> = {
  jpg: 'bg-blue-500 text-white',
  jpeg: 'bg-blue-500 text-white',
  png: 'bg-green-500 text-white',
  heic: 'bg-purple-500 text-white',
  heif: 'bg-purple-500 text-white',
  gif: 'bg-yellow-400 text-black',
  webp: 'bg-teal-500 text-white',
  bmp: 'bg-red-500 text-white',
};

const otherChipColor = 'bg-gray-500 text-white';

/** The chip's colours for the picture's file name; grey with white text for any other kind or no name. */
export function imageChipColors(name: string | null | undefined): string {
  return chipColors[pathExtension(name)] ?? otherChipColor;
}

/** The last component of a path, split at "/" or "\". */
export function lastPathComponent(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}
