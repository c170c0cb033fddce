// The validation library's table of translations, reduced to the English one the app uses.
const en = require('zod/v4/locales/en.cjs');

exports.en = en.default ?? en;
