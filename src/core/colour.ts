/** A colour given as hex text by the server: 6 digits are opaque, 8 carry their own alpha. */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  static _getColorFromHex(hex: string): number {
    let text = hex.toUpperCase().replace(/#/g, '');
    if (text.length === 6) text = 'FF' + text;
    if (!/^[0-9A-F]+$/.test(text)) throw new Error(`not a hex colour: "${hex}"`);
    return Number(BigInt('0x' + text) & 0xffffffffn);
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

  /** CSS form, e.g. rgba(30, 136, 229, 1). */
  toCss(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}
