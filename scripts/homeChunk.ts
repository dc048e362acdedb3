// Home, a signed-in customer's first screen, needs some forty small modules of its own (its page,
// controller, their parts, the bar's and the common Ionic components). As separate chunks they
// arrive a few at a time over a phone's connection; this puts them into one chunk.
import type { Plugin } from 'vite';

const ROOTS = [
  '/app/Views/homeScreen/homeScreen.ts',
  '/app/Controllers/home/HomeCtrl.ts',
  '/app/ionicMore.ts',
];
const ENTRY = '/app/main.ts';

export function homeChunk(): Plugin {
  const home = new Set<string>();
  const main = new Set<string>();
  return {
    name: 'harvanta:home-chunk',
    apply: 'build',
    buildEnd() {
      const reach = (start: string[]) => {
        const seen = new Set<string>();
        const stack = [...start];
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const find = (suffix: string) => ids.filter((id) => id.split('\\').join('/').endsWith(suffix));
      for (const id of reach(find(ENTRY))) main.add(id);
      // What the main bundle's libraries fetch on their own (Ionic's touch and focus helpers)
      // stays out of home's chunk, or phone sign-in would fetch home with them.
      const fetchedByMain = reach(
        [...main]
          .filter((id) => id.includes('/node_modules/'))
          .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
      );
      for (const id of reach(ROOTS.flatMap(find))) if (!main.has(id) && !fetchedByMain.has(id)) home.add(id);
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only home's own modules: the main bundle's stay where they are.
                includeDependenciesRecursively: false,
                // The main bundle's modules stay together (else those home shares would be split off).
                groups: [
                  { name: 'app', test: (id: string) => main.has(id), priority: 20 },
                  { name: 'home', test: (id: string) => home.has(id), priority: 10 },
                ],
              },
            },
          },
        },
      };
    },
  };
}
