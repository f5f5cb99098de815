import { defineConfig, loadEnv, type Plugin } from 'vite';

/** The Content-Security-Policy lets the app reach the configured back end and QR service, nothing else. */
function connectSources(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  const origins = new Set<string>();
  for (const name of ['APP_API_BASE_URL', 'APP_QR_SERVICE_URL']) {
    const value = env[name];
    if (value && /^https?:\/\//.test(value)) origins.add(new URL(value).origin);
  }
  return {
    name: 'csp-connect-sources',
    transformIndexHtml: (html) => html.replace('__APP_CONNECT_SOURCES__', [...origins].join(' ')),
  };
}

export default defineConfig(({ mode }) => ({
  envPrefix: 'APP_',
  plugins: [connectSources(mode)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
}));
