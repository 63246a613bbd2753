// Build plugin: start-up hints in index.html. A preconnect to the backend, so
// the first request does not wait for a new connection, and module preloads
// for the lazily loaded screens an onboarded user sees first, so they arrive
// with the entry instead of after it.
/**
 * @param {{ apiBase: string, preload: string[] }} options `preload`: source files (relative to the project) whose chunks are preloaded
 * @returns {import('vite').Plugin}
 */
export function startupHints({ apiBase, preload }) {
  return {
    name: 'orvane-startup-hints',
    transformIndexHtml(_html, ctx) {
      let origin = '';
      try {
        origin = new URL(apiBase).origin;
      } catch {
        // a malformed setting gets no hint; the API client reports it
      }
      const tags = [];
      if (origin)
        tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: true }, injectTo: 'head' });
      const bundle = ctx.bundle;
      if (!bundle) return tags;
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const files = new Set();
      const add = (fileName) => {
        if (files.has(fileName)) return;
        files.add(fileName);
        const chunk = chunks.find((c) => c.fileName === fileName);
        for (const dep of chunk?.imports ?? []) add(dep);
      };
      for (const source of preload) {
        const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source));
        if (chunk) add(chunk.fileName);
      }
      const entry = chunks.find((c) => c.isEntry);
      const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
      for (const file of files) {
        if (already.has(file)) continue;
        tags.push({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        });
      }
      return tags;
    },
  };
}
