import type { HtmlTagDescriptor, Plugin } from 'vite';

// The start loads a few chunks on demand, one after another: the consent dialog on a first start, or
// the HTTP client and the outside services' layers before the handshake. Named in index.html as module
// preloads, they are fetched and compiled while the first chunk runs, so each `import()` on the start
// path only evaluates. All are small; the home shell's tree is not among them (a first start would
// compile it before the dialog for nothing). The plugins' browser halves are not either: a phone never
// runs them, and in the browser main.tsx asks for them itself.
export const START_CHUNKS: RegExp[] = [
  /[\\/]src[\\/]widgets[\\/]protocol_model\.tsx$/,
  /[\\/]node_modules[\\/]axios[\\/]index\.js$/,
  /[\\/]src[\\/]start_layers\.ts$/,
];

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The scripts to preload (the chunks holding the modules named, in that order, each with its static
 * imports) and their style sheets; what the entry already loads is left out.
 */
export function startPreloads(chunks: ChunkLike[], wanted = START_CHUNKS): { js: string[]; css: string[] } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const closure = (file: string, into: Set<string>) => {
    if (into.has(file) || !byFile.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) closure(dep, into);
  };
  for (const c of chunks) if (c.isEntry) closure(c.fileName, loaded);
  const js = new Set<string>();
  for (const re of wanted)
    for (const c of chunks) if (c.moduleIds.some((id) => re.test(id))) closure(c.fileName, js);
  const out = [...js].filter((f) => !loaded.has(f));
  const css = out.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { js: out, css: [...new Set(css)] };
}

export function startPreload(): Plugin {
  let base = '/';
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((o): o is ChunkLike & typeof o => o.type === 'chunk');
        const { js, css } = startPreloads(chunks);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head',
        });
        return [
          ...js.map((f) => link({ rel: 'modulepreload', href: `${base}${f}` })),
          ...css.map((f) => link({ rel: 'preload', as: 'style', href: `${base}${f}` })),
        ];
      },
    },
  };
}
