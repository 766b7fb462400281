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
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
