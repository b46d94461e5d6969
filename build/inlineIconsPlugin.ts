import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const icons = createRequire(import.meta.url)('@mdi/js') as Record<string, string>;
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;

/**
 * Writes the icon paths a module imports from @mdi/js into that module. The bundler keeps a module
 * shared by several chunks whole in the first chunk that needs it, so the icons of every screen
 * would otherwise travel with the first screen.
 */
export function inlineIconsPlugin(): Plugin {
  return {
    name: 'oriole-inline-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('@mdi/js')) return null;
      const inlined = code.replace(iconImport, (statement, names: string) => {
        const declarations = names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            const path = icons[imported];
            if (path === undefined) throw new Error(`@mdi/js has no ${imported} (imported by ${id})`);
            return `const ${local} = ${JSON.stringify(path)};`;
          });
        // As many lines as the import took, so the source map stays right below it.
        return declarations.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return { code: inlined, map: null };
    },
  };
}
