/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Salt of the driver PIN hash (build setting). */
  readonly VITE_PIN_SALT?: string;
  readonly VITE_APP_VERSION_NAME?: string;
  readonly VITE_APP_VERSION_CODE?: string;
  /** HTTPS address of the update manifest (build setting). */
  readonly VITE_UPDATE_MANIFEST_URL?: string;
  /** SHA-256 of the release signing certificate, 64 hex digits (build setting). */
  readonly VITE_UPDATE_SIGNER_DIGEST?: string;
}
