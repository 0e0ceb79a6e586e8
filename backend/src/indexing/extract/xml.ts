// XML parts of documents, read by saxes as a stream of tags and text, a
// slice at a time with the event loop handed back between slices. saxes
// reads no DTD: a document that declares entities of its own (an entity
// bomb) fails on the first use of one, instead of expanding it.
import { SaxesParser } from 'saxes';
import type { ReadBudget } from './pieces.ts';

export interface XmlHandlers {
  /** A tag opens: its name without the prefix, its attributes by their full names ("w:val"). */
  open?(name: string, attributes: Record<string, string>): void;
  close?(name: string): void;
  text?(text: string): void;
}

const SLICE_CHARS = 256 * 1024;

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

function decoderFor(bytes: Uint8Array): { decoder: TextDecoder; skip: number } {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { decoder: new TextDecoder('utf-16le'), skip: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { decoder: new TextDecoder('utf-16be'), skip: 2 };
  return { decoder: new TextDecoder('utf-8'), skip: bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0 };
}

/** Reads one XML part to its end; fails on XML that is not well-formed. */
export async function parseXml(bytes: Uint8Array, handlers: XmlHandlers, budget: ReadBudget): Promise<void> {
  const parser = new SaxesParser({ xmlns: false, position: false });
  let failure: Error | null = null;
  parser.on('error', (error) => {
    failure ??= new Error(`its XML is not well-formed (${error.message.replace(/\.$/, '')})`);
  });
  if (handlers.open) {
    const open = handlers.open;
    parser.on('opentag', (tag) => open(localName(tag.name), tag.attributes as Record<string, string>));
  }
  if (handlers.close) {
    const close = handlers.close;
    parser.on('closetag', (tag) => close(localName(tag.name)));
  }
  if (handlers.text) {
    parser.on('text', handlers.text);
    parser.on('cdata', handlers.text);
  }
  const { decoder, skip } = decoderFor(bytes);
  for (let at = skip; at < bytes.length; at += SLICE_CHARS) {
    parser.write(decoder.decode(bytes.subarray(at, at + SLICE_CHARS), { stream: true }));
    if (failure) throw failure;
    if (budget.stopped) return;
    await budget.turn();
  }
  parser.write(decoder.decode());
  parser.close();
  if (failure) throw failure;
}

/** The text of an attribute given by its full name, or null. */
export function attribute(attributes: Record<string, string>, name: string): string | null {
  return Object.hasOwn(attributes, name) ? attributes[name] : null;
}
