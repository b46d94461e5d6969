/** Big-endian bit packer for the FLAC encoder. */
export class BitWriter {
  private buffer = Buffer.alloc(1 << 16);
  private byteLength = 0;
  private acc = 0;
  private accBits = 0;

  /** Writes the low `bits` bits of a non-negative value (up to 32 bits). */
  write(value: number, bits: number): void {
    for (let remaining = bits; remaining > 0;) {
      const take = Math.min(remaining, 8 - this.accBits);
      const shift = remaining - take;
      // Dividing, unlike >>, also works for values from 2 ** 31 up. Writing 0x1ff in 9 bits on a
      // byte boundary takes 255 first, then 1.
      const chunk = Math.floor(value / 2 ** shift) & ((1 << take) - 1);
      this.acc = (this.acc << take) | chunk;
      this.accBits += take;
      remaining -= take;
      if (this.accBits === 8) this.flushByte();
    }
  }

  writeSigned(value: number, bits: number): void {
    // Two's complement: -3 in 5 bits goes out as 29, binary 11101.
    this.write(value < 0 ? value + 2 ** bits : value, bits);
  }

  writeBig(value: bigint, bits: number): void {
    // Needs `bits` of at least 32, since the low half always takes 32; 36 bits are written as 4
    // and 32.
    const high = Number(value >> 32n);
    this.write(high, bits - 32);
    this.write(Number(value & 0xffffffffn), 32);
  }

  alignToByte(): void {
    // Pads with zero bits; without this, bytes() leaves out a partly filled last byte.
    if (this.accBits > 0) this.write(0, 8 - this.accBits);
  }

  /** The whole bytes written so far. */
  bytes(): Buffer {
    // A view, not a copy: it shares memory with the writer until the buffer grows.
    return this.buffer.subarray(0, this.byteLength);
  }

  private flushByte(): void {
    if (this.byteLength === this.buffer.length) {
      const bigger = Buffer.alloc(this.buffer.length * 2);
      this.buffer.copy(bigger);
      this.buffer = bigger;
    }
    this.buffer[this.byteLength++] = this.acc;
    this.acc = 0;
    this.accBits = 0;
  }
}
