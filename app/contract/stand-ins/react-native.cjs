// The few platform pieces the app's services read outside screens. The runner is a process
// that stays in front, so the app counts as active throughout.
const known = {
  AppState: {
    currentState: 'active',
    addEventListener: () => ({ remove() {} }),
  },
  Platform: {
    OS: 'android',
    select: (choices) => (choices.android !== undefined ? choices.android : choices.default),
  },
};

module.exports = new Proxy(known, {
  get(target, name) {
    if (name in target || typeof name === 'symbol' || name === '__esModule') return target[name];
    throw new Error(`react-native's ${String(name)} has no stand-in in the contract runner`);
  },
});
