// one run's keys, in memory
const values = new Map();

module.exports = {
  // A key that was never set, or was deleted, reads as null rather than undefined; a stored empty
  // string is returned as it is.
  getItemAsync: async (key) => values.get(key) ?? null,
  setItemAsync: async (key, value) => {
    values.set(key, value);
  },
  deleteItemAsync: async (key) => {
    values.delete(key);
  },
  getItem: (key) => values.get(key) ?? null,
  setItem: (key, value) => {
    values.set(key, value);
  },
};
