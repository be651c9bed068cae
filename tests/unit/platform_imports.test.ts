import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The platform layers stand in for the platform: they must know nothing of the module, which
// binds what they need (a logger, colours) into them at start.

const PLATFORM = fileURLToPath(new URL('../../src/platform', import.meta.url));
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('src/platform', () => {
  it('imports nothing from outside itself but packages', () => {
    const outside: string[] = [];
    for (const file of sources(PLATFORM)) {
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const specifier = match[1] ?? match[2];
        if (!specifier.startsWith('.')) continue;
        const target = resolve(dirname(file), specifier);
        if (relative(PLATFORM, target).startsWith('..'))
          outside.push(`${relative(PLATFORM, file)} -> ${specifier}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
