import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const prefix = '\0ionicon:';
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** The icons of the ionicons package by name, as its one module declares them. */
function readIcons(): Map<string, string> {
  // The ES module beside the CommonJS one that plain resolution finds.
  const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
  const icons = new Map<string, string>();
  for (const [, name, value] of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm))
    icons.set(name!, JSON.parse(value!) as string);
  return icons;
}

/**
 * Makes each icon imported from "ionicons/icons" a module of its own. The package declares all of its icons
 * in one module, so the icons of every screen would come with the first one; this way each comes with the
 * code of the screen that shows it. Only the app's own sources are rewritten.
 */
export function iconsPerUse(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'torvanta-icons-per-use',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(iconImport, (statement, names: string) => {
        const imports = names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${icon}';`;
          });
        // As many lines as before, so every other line stays where the source map has it.
        return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load(id) {
      if (!id.startsWith(prefix)) return null;
      icons ??= readIcons();
      const name = id.slice(prefix.length);
      const icon = icons.get(name);
      if (icon === undefined) this.error(`ionicons no tiene el icono ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
