/**
 * Random bytes and UUIDs come from Node's crypto module, with the bytes copied into a plain
 * Uint8Array.
 */
const nodeCrypto = require('node:crypto');

const getRandomBytes = (count) => new Uint8Array(nodeCrypto.randomBytes(count));
module.exports = {
  getRandomBytes,
  getRandomBytesAsync: async (count) => getRandomBytes(count),
  randomUUID: () => nodeCrypto.randomUUID(),
};
