import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// MapLibre starts its worker at run time from files beside its own module, which the bundler
// never sees. Serve them in development and emit them into the build under one fixed folder;
// the map module points `setWorkerUrl` at `${BASE_URL}maplibre/maplibre-gl-worker.mjs`.
const MAPLIBRE_FILES = ['maplibre-gl-worker.mjs', 'maplibre-gl-shared.mjs'];
const MAPLIBRE_FOLDER = 'maplibre';

function maplibreWorker(): Plugin {
  const dist = join(dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json')), 'dist');
  const read = (name: string) => readFileSync(join(dist, name));
  return {
    name: 'grv-maplibre-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split('?')[0].replace(`/${MAPLIBRE_FOLDER}/`, '');
        if (!req.url?.startsWith(`/${MAPLIBRE_FOLDER}/`) || !name || !MAPLIBRE_FILES.includes(name)) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(read(name));
      });
    },
    generateBundle() {
      for (const name of MAPLIBRE_FILES) {
        this.emitFile({ type: 'asset', fileName: `${MAPLIBRE_FOLDER}/${name}`, source: read(name) });
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), maplibreWorker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The map renderer is one chunk of about 1.1 MB, loaded only by screens with a map.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Ionic's package does not declare its components free of side effects, so every one of
      // them would be bundled whether a screen uses it or not. Their modules only define things.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
    },
  },
});
