// The oldest promised WebViews (Android System WebView 100, iOS 15.0) lack Object.hasOwn (Safari
// 15.4), which react-virtuoso calls unguarded. Written out here: core-js's version of this one
// method adds 14 kB to the first script.
if (!Object.prototype.hasOwnProperty.call(Object, 'hasOwn')) {
  Object.defineProperty(Object, 'hasOwn', {
    value: function hasOwn(object: unknown, key: PropertyKey): boolean {
      return Object.prototype.hasOwnProperty.call(object, key);
    },
    writable: true,
    configurable: true,
  });
}

export {};
