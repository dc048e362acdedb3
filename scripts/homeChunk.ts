// Home, a signed-in customer's first screen, needs some forty small modules of its own (its page,
// controller, their parts and the Ionic components they use). As separate chunks they
// arrive a few at a time over a phone's connection; this puts them into one chunk.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** The session key that says the last start was a signed-in one (home is then the first screen). */
const SIGNED_IN_KEY = 'hv-session.hv.verified_customer';

const ROOTS = ['/app/Views/homeScreen/homeScreen.ts', '/app/Controllers/home/HomeCtrl.ts'];
const ENTRY = '/app/main.ts';
/** The screens a signed-out customer goes through before home. */
const SIGN_IN = [
  '/app/Views/auth/otp.ts',
  '/app/Views/auth/password.ts',
  '/app/Views/auth/password_reset.ts',
  '/app/Views/auth/register.ts',
  '/app/Controllers/auth/OtpCtrl.ts',
  '/app/Controllers/auth/PasswordCtrl.ts',
  '/app/Controllers/auth/RegisterCtrl.ts',
];
/** Ionic's set-up, fetched by every start once its first screen has painted. */
const IONIC_SET_UP = '/app/ionicCore.ts';

export function homeChunk(): Plugin {
  const home = new Set<string>();
  const main = new Set<string>();
  const ionic = new Set<string>();
  /** What home shares with the other sign-in screens: a chunk of its own, not home's. */
  const shared = new Set<string>();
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
      // What the main bundle fetches after the first paint on its own, whatever the first screen
      // (Ionic's set-up, its common components and its touch and focus helpers), stays out of home's
      // chunk, or phone sign-in would fetch home with it. Pages and controllers are fetched
      // when their screen opens.
      const screenModule = (id: string) => /\/app\/(Views|Controllers)\//.test(id.split('\\').join('/'));
      const fetchedByMain = reach(
        [...main]
          .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
          .filter((id) => !screenModule(id)),
      );
      // What the screens after phone sign-in (code, password, registration) share with home goes
      // into a chunk of its own: signing in fetches it, not home.
      const signIn = reach(SIGN_IN.flatMap(find));
      for (const id of reach(ROOTS.flatMap(find)))
        if (!main.has(id) && !fetchedByMain.has(id)) (signIn.has(id) ? shared : home).add(id);
      // Ionic's set-up and runtime, which every screen after the first needs, in one chunk.
      for (const id of reach(find(IONIC_SET_UP))) if (!main.has(id)) ionic.add(id);
    },
    // A signed-in start fetches home's chunks with the main bundle instead of after it has run.
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const homeFile = chunks.find((c) => c.name === 'home')?.fileName;
        if (!homeFile) return;
        const entry = chunks.find((c) => c.isEntry);
        // What the page itself loads (the entry and its static imports) needs no second link.
        const inHtml = new Set<string>();
        const own = (file: string) => {
          if (inHtml.has(file)) return;
          inHtml.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(own);
        };
        if (entry) own(entry.fileName);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          if (scripts.has(file) || inHtml.has(file)) return;
          scripts.add(file);
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(add);
        };
        add(homeFile);
        // Home is drawn once Ionic is set up, which the first screen fetches after its paint.
        const ionicSetUp = chunks.find((c) => c.name === 'ionic');
        if (ionicSetUp) add(ionicSetUp.fileName);
        const links = [
          ...[...scripts].map((f) => ['modulepreload', f]),
          ...[...styles].map((f) => ['preload', f]),
        ];
        const code =
          `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})==='true')` +
          `for(const[r,f]of${JSON.stringify(links)}){const l=document.createElement('link');` +
          `l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href='./'+f;document.head.append(l)}}catch{}`;
        // First in the head: a classic script after a stylesheet would wait for it to arrive.
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
      },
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
                  { name: 'ionic', test: (id: string) => ionic.has(id), priority: 15 },
                  { name: 'home', test: (id: string) => home.has(id), priority: 10 },
                  { name: 'signInShared', test: (id: string) => shared.has(id), priority: 5 },
                ],
              },
            },
          },
        },
      };
    },
  };
}
