/**
 * Part of the lint: a component stylesheet takes its colours from the variables of
 * src/ui/theme.css and writes none itself. Prints each colour written elsewhere and fails.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const THEME = join('src', 'ui', 'theme.css');
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\(\s*[0-9]/gi;

const found = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .map((file) => join('src', file))
  .filter((file) => file.endsWith('.css') && file !== THEME)
  .flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.match(COLOUR) ?? []).map((colour) => `${file}:${i + 1}: ${colour}`)),
  );

if (found.length > 0) {
  console.error(`Colours written outside ${THEME} (use its variables):\n${found.join('\n')}`);
  process.exit(1);
}
