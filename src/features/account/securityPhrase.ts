import { errorText, safeMapSearch } from '../../core/json';
import { debugLine } from '../../platform/registry';
import { fetchCaptchaAnswer } from './api';

/** A decoded challenge image, ready for an <img>. */
export interface CaptchaImage {
  bytes: Uint8Array;
  src: string;
}

function startsWith(bytes: Uint8Array, ...prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/** The image type by its first bytes, as an image decoder would see it; else what the URI says. */
function imageType(bytes: Uint8Array, declared: string): string {
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(bytes, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (
    startsWith(bytes, 0x52, 0x49, 0x46, 0x46) &&
    startsWith(bytes.subarray(8), 0x57, 0x45, 0x42, 0x50)
  ) {
    return 'image/webp';
  }
  return /^image\/[\w.+-]+$/i.test(declared) ? declared.toLowerCase() : 'image/png';
}

/** A PNG's own width and height, from its header; nothing for other kinds. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !startsWith(bytes, 0x89, 0x50, 0x4e, 0x47)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** Decodes the base64 that follows the first "," of a data URI; throws on anything else. */
export function decodeCaptchaImage(dataUri: unknown): CaptchaImage {
  if (typeof dataUri !== 'string') throw new Error('security phrase image is not a text');
  const comma = dataUri.indexOf(',');
  if (comma < 0) throw new Error('security phrase image is not a data URI');
  const binary = atob(dataUri.slice(comma + 1));
  if (binary.length === 0) throw new Error('security phrase image is empty');
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const declared = /^data:([^;,]*)/i.exec(dataUri)?.[1] ?? '';
  return { bytes, src: `data:${imageType(bytes, declared)};base64,${btoa(binary)}` };
}

/** Key and image of one challenge object ({ key, img }); throws when either is unusable. */
export function readChallenge(resource: unknown): { key: string; image: CaptchaImage } {
  const key = safeMapSearch(resource, ['key']);
  if (typeof key !== 'string') throw new Error('security phrase without a key');
  return { key, image: decodeCaptchaImage(safeMapSearch(resource, ['img'])) };
}

/**
 * The challenge a screen holds. Once an image is held it is reused; until then every fetch asks
 * the server, fetches may overlap, and the last to arrive sets the key and image together.
 */
export class SecurityPhraseHolder {
  captchaKey: string | undefined = undefined;
  captchaImage: CaptchaImage | undefined = undefined;

  constructor(private readonly logFailures: boolean) {}

  async fetchCaptcha(): Promise<CaptchaImage | undefined> {
    if (this.captchaImage) return this.captchaImage;
    try {
      const { data } = await fetchCaptchaAnswer();
      const { key, image } = readChallenge(safeMapSearch(data, ['sources', 0, 'resource']));
      this.captchaKey = key;
      this.captchaImage = image;
    } catch (error) {
      if (this.logFailures) debugLine(`security phrase failed: ${errorText(error)}`);
    }
    return this.captchaImage;
  }

  /** Takes a new challenge from an error answer's "captcha"; a missing or unusable one changes nothing. */
  refreshFrom(body: unknown): void {
    const captcha = safeMapSearch(body, ['captcha']);
    if (captcha === undefined) return;
    try {
      const { key, image } = readChallenge(captcha);
      this.captchaKey = key;
      this.captchaImage = image;
    } catch (error) {
      if (this.logFailures) debugLine(`security phrase refresh left out: ${errorText(error)}`);
    }
  }
}
