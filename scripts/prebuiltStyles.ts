import { createServer, type Plugin } from 'vite';

const MODULE = '/src/app/prebuiltStyles.tsx';

/**
 * Renders the toolkit pieces of `src/app/prebuiltStyles.tsx` with the app's style cache at build
 * time and puts their rules into the page, marked with the cache's key and the rules' names: the
 * style engine takes them as made and makes none of them again in the app's frames.
 */
export function prebuiltStyles(): Plugin {
  let root = process.cwd();
  return {
    name: 'verdalix-prebuilt-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml() {
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
      });
      try {
        const { renderPrebuiltStyles } = (await server.ssrLoadModule(MODULE)) as {
          renderPrebuiltStyles: () => { key: string; names: string[]; css: string };
        };
        const { key, names, css } = renderPrebuiltStyles();
        return [
          {
            tag: 'style',
            attrs: { 'data-emotion': `${key} ${names.join(' ')}` },
            children: css,
            injectTo: 'head',
          },
        ];
      } finally {
        await server.close();
      }
    },
  };
}
