/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Salt of the driver PIN hash (build setting). */
  readonly VITE_PIN_SALT?: string;
  readonly VITE_APP_VERSION_NAME?: string;
  readonly VITE_APP_VERSION_CODE?: string;
}
