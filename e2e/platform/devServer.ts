import { createServer, type ViteDevServer } from 'vite';
import { repoRoot } from '../harness/appServer';

/**
 * A Vite dev server over the repository, so a test page can import the app's own modules
 * (`await import('/src/platform/OpfsFiles.ts')`) and run them in the real browser.
 */
export async function startModuleServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('module server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
