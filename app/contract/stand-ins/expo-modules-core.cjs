// Native modules do not exist in the runner: an optional one is absent, as in a build without it.
module.exports = {
  __esModule: true,
  requireOptionalNativeModule: () => null,
  requireNativeModule: (name) => {
    throw new Error(`The native module ${name} has no stand-in in the contract runner`);
  },
};
