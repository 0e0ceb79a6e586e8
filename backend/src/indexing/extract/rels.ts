// The relationships of an Office Open XML part (_rels/<part>.rels): which
// part an id (or a type of relation) points at.
import type { ReadBudget } from './pieces.ts';
import { attribute, parseXml } from './xml.ts';
import { folderOf, partPath, type ZipArchive } from './zip.ts';

export interface Relation {
  id: string;
  /** The last word of the relation's type ("slide", "notesSlide", "worksheet"). */
  type: string;
  /** The part it points at, as a name inside the archive; null for one outside it. */
  part: string | null;
}

export async function relationsOf(zip: ZipArchive, part: string, budget: ReadBudget): Promise<Relation[]> {
  const folder = folderOf(part);
  const name = `${folder === '' ? '' : `${folder}/`}_rels/${part.slice(folder === '' ? 0 : folder.length + 1)}.rels`;
  const bytes = zip.read(name);
  if (!bytes) return [];
  const relations: Relation[] = [];
  await parseXml(
    bytes,
    {
      open(tag, attrs) {
        if (tag !== 'Relationship') return;
        const id = attribute(attrs, 'Id');
        const target = attribute(attrs, 'Target');
        const type = attribute(attrs, 'Type') ?? '';
        if (id === null || target === null || attribute(attrs, 'TargetMode') === 'External') return;
        relations.push({ id, type: type.slice(type.lastIndexOf('/') + 1), part: partPath(folder, target) });
      },
    },
    budget,
  );
  return relations;
}
