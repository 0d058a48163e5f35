import browserslist from 'browserslist';
import process from 'node:process';

/**
 * The oldest engines the app promises, read from the browserslist entry in package.json.
 * Android's System WebView is Chromium and carries Chrome's version numbers.
 * @returns {{ chrome: number, safari: number }}
 */
export function browserFloor(root = process.cwd()) {
  const lowest = { chrome: Infinity, safari: Infinity };
  for (const entry of browserslist(undefined, { path: root })) {
    const [name, range] = entry.split(' ');
    const engine = ['chrome', 'and_chr', 'android'].includes(name)
      ? 'chrome'
      : ['ios_saf', 'safari'].includes(name)
        ? 'safari'
        : undefined;
    if (!engine) throw new Error(`browserslist: "${entry}" is neither a Chromium nor a Safari`);
    lowest[engine] = Math.min(lowest[engine], parseFloat(range.split('-')[0]));
  }
  if (!Number.isFinite(lowest.chrome) || !Number.isFinite(lowest.safari)) {
    throw new Error('browserslist: the entry must name both a Chrome and an iOS Safari version');
  }
  return lowest;
}

/** Targets of the bundler's syntax lowering. */
export function buildTargets(root) {
  const { chrome, safari } = browserFloor(root);
  return [`chrome${chrome}`, `safari${safari}`];
}

// Built-ins and their first versions in Chrome (= Android System WebView) and Safari (= iOS);
// null: not in that engine at all. Those newer than the floor are deleted in the e2e "floor"
// project and reported by lint in src/.
/** @type {Array<[path: string, chrome: number | null, safari: number | null]>} */
export const BUILTINS = [
  ['Array.prototype.at', 92, 15.4],
  ['String.prototype.at', 92, 15.4],
  ['TypedArray.prototype.at', 92, 15.4],
  ['Object.hasOwn', 93, 15.4],
  ['structuredClone', 98, 15.4],
  ['Array.prototype.findLast', 97, 15.4],
  ['Array.prototype.findLastIndex', 97, 15.4],
  ['TypedArray.prototype.findLast', 97, 15.4],
  ['TypedArray.prototype.findLastIndex', 97, 15.4],
  ['Array.prototype.toSorted', 110, 16],
  ['Array.prototype.toReversed', 110, 16],
  ['Array.prototype.toSpliced', 110, 16],
  ['Array.prototype.with', 110, 16],
  ['TypedArray.prototype.toSorted', 110, 16],
  ['TypedArray.prototype.toReversed', 110, 16],
  ['TypedArray.prototype.with', 110, 16],
  ['Array.fromAsync', 121, 16.4],
  ['Promise.withResolvers', 119, 17.4],
  ['Promise.try', 128, 18.2],
  ['Object.groupBy', 117, 17.4],
  ['Map.groupBy', 117, 17.4],
  ['Set.prototype.union', 122, 17],
  ['Set.prototype.intersection', 122, 17],
  ['Set.prototype.difference', 122, 17],
  ['Set.prototype.symmetricDifference', 122, 17],
  ['Set.prototype.isSubsetOf', 122, 17],
  ['Set.prototype.isSupersetOf', 122, 17],
  ['Set.prototype.isDisjointFrom', 122, 17],
  ['String.prototype.isWellFormed', 111, 16.4],
  ['String.prototype.toWellFormed', 111, 16.4],
  ['ArrayBuffer.prototype.transfer', 114, 17.4],
  ['ArrayBuffer.prototype.transferToFixedLength', 114, 17.4],
  ['ArrayBuffer.prototype.resize', 111, 16.4],
  ['Atomics.waitAsync', 87, 16.4],
  ['Iterator', 122, 18.4],
  ['Iterator.prototype.map', 122, 18.4],
  ['Iterator.prototype.filter', 122, 18.4],
  ['Iterator.prototype.take', 122, 18.4],
  ['Iterator.prototype.drop', 122, 18.4],
  ['Iterator.prototype.flatMap', 122, 18.4],
  ['Iterator.prototype.reduce', 122, 18.4],
  ['Iterator.prototype.toArray', 122, 18.4],
  ['Iterator.prototype.forEach', 122, 18.4],
  ['Iterator.prototype.some', 122, 18.4],
  ['Iterator.prototype.every', 122, 18.4],
  ['Iterator.prototype.find', 122, 18.4],
  ['Iterator.from', 122, 18.4],
  ['RegExp.escape', 136, 18.2],
  ['Error.isError', 134, null],
  ['Error.captureStackTrace', 3, 17.2],
  ['Uint8Array.fromBase64', 140, 18.2],
  ['Uint8Array.fromHex', 140, 18.2],
  ['Uint8Array.prototype.toBase64', 140, 18.2],
  ['Uint8Array.prototype.toHex', 140, 18.2],
  ['Float16Array', 135, 18.2],
  ['Math.f16round', 135, 18.2],
  ['Math.sumPrecise', null, null],
  ['DisposableStack', 134, null],
  ['AsyncDisposableStack', 134, null],
  ['SuppressedError', 134, null],
  ['Intl.DurationFormat', 129, 16.4],
  ['Intl.supportedValuesOf', 99, 15.4],
  ['Intl.NumberFormat.prototype.formatRange', 106, 15.4],
  ['Intl.NumberFormat.prototype.formatRangeToParts', 106, 15.4],
  ['Intl.PluralRules.prototype.selectRange', 106, 15.4],
  ['URL.canParse', 120, 17],
  ['URL.parse', 126, 18],
  ['URLSearchParams.prototype.size', 113, 17],
  ['URLPattern', 95, 26],
  ['Crypto.prototype.randomUUID', 92, 15.4],
  ['AbortSignal.timeout', 103, 16],
  ['AbortSignal.any', 116, 17.4],
  ['AbortSignal.prototype.throwIfAborted', 100, 15.4],
  ['Response.json', 105, 17],
  ['Response.prototype.bytes', 132, 18],
  ['Blob.prototype.bytes', 132, 18],
  ['ReadableStream.from', null, null],
  ['requestIdleCallback', 47, null],
  ['cancelIdleCallback', 47, null],
  ['scheduler', 94, null],
  ['navigation', 102, 26.2],
  ['CloseWatcher', 120, null],
  ['BroadcastChannel', 54, 15.4],
  ['OffscreenCanvas', 69, 16.4],
  ['CompressionStream', 80, 16.4],
  ['DecompressionStream', 80, 16.4],
  ['HTMLDialogElement', 37, 15.4],
  ['Highlight', 105, 17.2],
  ['Navigator.prototype.locks', 69, 15.4],
  ['Navigator.prototype.userActivation', 72, 16.4],
  ['Navigator.prototype.scheduling', 87, null],
  ['Document.prototype.startViewTransition', 111, 18],
  ['Document.prototype.adoptedStyleSheets', 73, 16.4],
  ['CSSStyleSheet.prototype.replace', 73, 16.4],
  ['CSSStyleSheet.prototype.replaceSync', 73, 16.4],
  ['Element.prototype.checkVisibility', 105, 17.4],
  ['HTMLElement.prototype.inert', 102, 15.5],
  ['HTMLElement.prototype.showPopover', 114, 17],
  ['HTMLElement.prototype.hidePopover', 114, 17],
  ['HTMLElement.prototype.togglePopover', 114, 17],
  ['HTMLElement.prototype.attachInternals', 77, 16.4],
  ['HTMLInputElement.prototype.showPicker', 99, 16],
  ['Screen.prototype.orientation', 38, 16.4],
  ['ResizeObserverEntry.prototype.devicePixelContentBoxSize', 84, null],
];

/** The built-ins that the oldest promised Chrome or Safari lacks. */
export function newerThan(floor) {
  return BUILTINS.filter(
    ([, chrome, safari]) =>
      chrome === null || chrome > floor.chrome || safari === null || safari > floor.safari,
  ).map(([path]) => path);
}
