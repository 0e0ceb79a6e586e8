// Compact numbers for the index's own lists: unsigned varints (7 bits a
// byte, low bits first) and signed ones folded to unsigned (zigzag).

/** A growing byte buffer that numbers and bytes are appended to. */
export class ByteWriter {
  bytes: Uint8Array;
  length = 0;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
  }

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  /** An unsigned whole number below 2^53. */
  uint(n: number): void {
    this.room(8);
    const b = this.bytes;
    while (n >= 0x80) {
      b[this.length++] = (n % 0x80) | 0x80;
      n = Math.floor(n / 0x80);
    }
    b[this.length++] = n;
  }

  /** A signed whole number of magnitude below 2^52. */
  int(n: number): void {
    this.uint(n >= 0 ? n * 2 : -n * 2 - 1);
  }

  append(bytes: Uint8Array, from = 0, to = bytes.length): void {
    const n = to - from;
    this.room(n);
    // Most runs are a few bytes: copied by hand, without a view for each.
    if (n < 64) {
      const b = this.bytes;
      let at = this.length;
      for (let i = from; i < to; i++) b[at++] = bytes[i];
    } else this.bytes.set(bytes.subarray(from, to), this.length);
    this.length += n;
  }

  /** The bytes written so far (a view, valid until the next write). */
  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  /** A copy of the bytes written so far, as a Buffer for SQLite. */
  take(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
  }

  reset(): void {
    this.length = 0;
  }
}

/** Bytes needed for `n` as an unsigned varint. */
export function uintSize(n: number): number {
  let size = 1;
  while (n >= 0x80) {
    n = Math.floor(n / 0x80);
    size += 1;
  }
  return size;
}

/** Reads varints from a byte array; `pos` is where the next one starts. */
export class ByteReader {
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    from = 0,
    readonly end = bytes.length,
  ) {
    this.pos = from;
  }

  get done(): boolean {
    return this.pos >= this.end;
  }

  uint(): number {
    const b = this.bytes;
    let byte = b[this.pos++];
    if (byte < 0x80) return byte;
    let n = byte & 0x7f;
    let scale = 0x80;
    for (;;) {
      byte = b[this.pos++];
      n += (byte & 0x7f) * scale;
      if (byte < 0x80) return n;
      scale *= 0x80;
    }
  }

  int(): number {
    const u = this.uint();
    return u % 2 === 0 ? u / 2 : -(u + 1) / 2;
  }
}
