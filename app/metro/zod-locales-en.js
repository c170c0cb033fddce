// The validation library's table of translations, reduced to the English one the app uses. The
// module form, as the library's own schemas import it: its CommonJS twin would ship a second copy
// of the library's helpers.
export { default as en } from 'zod/v4/locales/en.js';
