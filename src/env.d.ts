/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend server, e.g. "https://api.example.org"; the page origin when unset. */
  readonly VITE_BACKEND_URL?: string;
  /** Deep link that opens the sign-in bot in Telegram. */
  readonly VITE_TELEGRAM_LOGIN_LINK?: string;
  /** Deep link that opens the sign-in bot in MAX. */
  readonly VITE_MAX_LOGIN_LINK?: string;
  /** "1" builds the app with the simulated location service (tests and demos only). */
  readonly VITE_LOCATION_SIMULATOR?: string;
  /** Host of the CARTO Voyager tiles, "{s}" standing for the subdomains a, b, c; a path means the app's own origin. */
  readonly VITE_CARTO_TILE_HOST?: string;
  /** Host of the OpenStreetMap standard tiles; a path means the app's own origin. */
  readonly VITE_OSM_TILE_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
