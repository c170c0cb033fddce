/* global __dirname */
// Node has neither the platform's random source, its key store, its app state, its
// notifications nor its native modules: the contract runner loads the app's own modules with
// these stand-ins in their place.
const Module = require('node:module');
const path = require('node:path');

const standIns = {
  'expo-crypto': path.join(__dirname, 'expo-crypto.cjs'),
  'expo-secure-store': path.join(__dirname, 'expo-secure-store.cjs'),
  'react-native': path.join(__dirname, 'react-native.cjs'),
  '@notifee/react-native': path.join(__dirname, 'notifee.cjs'),
  'expo-modules-core': path.join(__dirname, 'expo-modules-core.cjs'),
};

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (Object.hasOwn(standIns, request)) return standIns[request];
  return resolveFilename.call(this, request, parent, ...rest);
};
