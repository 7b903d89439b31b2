// foliate-js ships plain ES modules without type declarations; the bench uses its view element only.
declare module 'foliate-js/view.js';
