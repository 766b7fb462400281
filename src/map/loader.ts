// The renderer and its stylesheet load on first use, so screens without a map never fetch them.
type MapLibre = typeof import('maplibre-gl');

// The worker files are shipped beside the build by the Vite config, under this folder.
const WORKER_PATH = 'maplibre/maplibre-gl-worker.mjs';

let loading: Promise<MapLibre> | null = null;

async function load(): Promise<MapLibre> {
  const [maplibre] = await Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')]);
  // The renderer would look for its worker beside its own module, which the bundle renames.
  maplibre.setWorkerUrl(new URL(`${import.meta.env.BASE_URL}${WORKER_PATH}`, location.href).href);
  return maplibre;
}

/** The renderer module, loaded once; a failed load is tried again at the next call. */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
