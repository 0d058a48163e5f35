import bcd from '@mdn/browser-compat-data' with { type: 'json' };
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

// What the floor lacks is read from @mdn/browser-compat-data: the Android System WebView's and
// iOS Safari's first version of each built-in, Web API and Intl option.

const version = (v) =>
  v === true ? 0 : typeof v !== 'string' || v === 'preview' ? null : parseFloat(v.replace('≤', ''));

/**
 * True when every version from `from` on has the feature as written (no flag, prefix or other
 * name; a partial implementation counts): spans of support laid end to end reach today.
 */
function hasSince(support, from) {
  const spans = (Array.isArray(support) ? support : [support])
    .filter((s) => s && !s.flags && !s.prefix && !s.alternative_name)
    .map((s) => [version(s.version_added), s.version_removed ? version(s.version_removed) : null])
    .filter(([added]) => added !== null)
    .sort((a, b) => a[0] - b[0]);
  let reach = -Infinity;
  for (const [added, removed] of spans) {
    if (added > Math.max(reach, from)) break;
    reach = removed === null ? Infinity : Math.max(reach, removed);
  }
  return reach === Infinity;
}

/** True when the oldest promised WebView or iOS, or a later one, lacks the feature (a standard one). */
function isNewer(compat, floor) {
  if (compat.status?.standard_track === false) return false;
  return (
    !hasSince(compat.support.webview_android, floor.chrome) ||
    !hasSince(compat.support.safari_ios, floor.safari)
  );
}

const members = (entry) =>
  Object.entries(entry).filter(([name, e]) => name !== '__compat' && e?.__compat);

/**
 * JavaScript built-ins as page paths: "Iterator", "Array.fromAsync", "Array.prototype.at",
 * "Intl.NumberFormat.prototype.formatRange". A member is on the prototype when the standard's
 * anchor says so; without one, when the running Node does not have it on the constructor.
 */
function* builtins(floor, entries = bcd.javascript.builtins, prefix = '') {
  for (const [name, entry] of members(entries)) {
    const path = prefix + name;
    if (isNewer(entry.__compat, floor)) yield path;
    for (const [member, sub] of members(entry)) {
      if (member === name || member.startsWith('@@') || member.includes('_')) continue;
      if (name === 'Intl' && /^[A-Z]/.test(member)) continue;
      if (!isNewer(sub.__compat, floor)) continue;
      const anchor = (sub.__compat.spec_url ?? '').toString().split('#')[1] ?? '';
      const onConstructor = anchor
        ? !/prototype/i.test(anchor)
        : Object.hasOwn(globalThis[name] ?? {}, member);
      yield onConstructor ? `${path}.${member}` : `${path}.prototype.${member}`;
    }
    if (name === 'Intl') yield* builtins(floor, entry, 'Intl.');
  }
}

/**
 * Web APIs as page paths: interfaces and global functions ("Highlight", "structuredClone"),
 * their static members ("AbortSignal.timeout"), their instance members
 * ("Crypto.prototype.randomUUID") and the window's own ("requestIdleCallback").
 */
function* webApis(floor) {
  for (const [name, entry] of members(bcd.api)) {
    if (isNewer(entry.__compat, floor)) yield name;
    for (const [member, sub] of members(entry)) {
      if (member === name || member.startsWith('@@') || !isNewer(sub.__compat, floor)) continue;
      if (member.endsWith('_static')) yield `${name}.${member.slice(0, -'_static'.length)}`;
      else if (member.includes('_')) continue;
      else if (name === 'Window') yield member;
      else yield `${name}.prototype.${member}`;
    }
  }
}

/** The built-ins and Web APIs that the oldest promised WebView or iOS lacks, as page paths. */
export function newerThan(floor) {
  return [...new Set([...builtins(floor), ...webApis(floor)])];
}

/** Member names of everything the floor has: a property of that name proves nothing alone. */
export function floorMemberNames(floor) {
  const names = new Set();
  const collect = (entries) => {
    for (const [, entry] of members(entries)) {
      for (const [member, sub] of members(entry)) {
        if (!isNewer(sub.__compat, floor)) names.add(member.replace(/_static$/, ''));
      }
    }
  };
  collect(bcd.javascript.builtins);
  collect(bcd.javascript.builtins.Intl);
  collect(bcd.api);
  return names;
}

// Values of an option that the data names by what they are, not by the value itself.
const VALUE_FEATURES = {
  string_values: '^string:',
  extended_values: '^string:(short|long)(Offset|Generic)$',
  utc_offset: '^string:[+-]',
};

/**
 * Intl options that the oldest promised WebView or iOS lacks, or some of their values
 * (`match`: a pattern over "type:value", e.g. "string:negative"); no `match`: any value.
 * @returns {Array<{ api: string, option: string, match?: string }>}
 */
export function newerOptions(floor) {
  const found = [];
  const walk = (api, entry) => {
    for (const [key, sub] of members(entry)) {
      const option = /^options_(\w+)_parameter$/.exec(key)?.[1];
      if (!option) {
        if (key === 'options_parameter') walk(api, sub);
        continue;
      }
      if (isNewer(sub.__compat, floor)) {
        found.push({ api, option });
        continue;
      }
      for (const [value, v] of members(sub)) {
        if (!isNewer(v.__compat, floor)) continue;
        const match = /^[a-zA-Z0-9]+$/.test(value) ? `^string:${value}$` : VALUE_FEATURES[value];
        if (match === undefined) {
          throw new Error(
            `@mdn/browser-compat-data: ${api} option ${option}: "${value}" is newer than the ` +
              'floor; say in VALUE_FEATURES (scripts/native-floor.js) which values it stands for',
          );
        }
        found.push({ api, option, match });
      }
    }
  };
  for (const [name, entry] of members(bcd.javascript.builtins.Intl)) {
    if (entry[name]) walk(`Intl.${name}`, entry[name]);
  }
  return found;
}
