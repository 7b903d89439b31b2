// Writes src/app/theme/tokens.css from the theme in app_theme.ts. Run after changing the theme:
// `npm run theme`. A unit test fails while the written file and the theme disagree.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeTokensCss } from '../src/app/theme/app_theme';

export const TOKENS_FILE = fileURLToPath(new URL('../src/app/theme/tokens.css', import.meta.url));

writeFileSync(TOKENS_FILE, themeTokensCss());
console.log(`Wrote ${TOKENS_FILE}`);
