// A colour made from a hex text: "#F75F1E", "f75f1e" and "FFF75F1E" are the same opaque colour; an
// eight-digit text keeps its own alpha; any other length is read as it stands (so "#abc" is 0x00000ABC,
// fully transparent, not a short form).
export class HexColor {
  /** 32-bit ARGB value. */
  readonly value: number;

  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new FormatException(`Invalid radix-16 number: ${text}`);
    // Longer texts keep their low 32 bits, as a 32-bit colour value would.
    this.value = Number.parseInt(digits.slice(-8), 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** A CSS colour text: "#RRGGBB" when opaque, rgba() otherwise. */
  get css(): string {
    if (this.alpha === 0xff) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(4))})`;
  }

  toString(): string {
    return this.css;
  }
}

/** A text that is not the number it should be. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
