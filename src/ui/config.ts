// Build settings of the web app (Vite reads VITE_* from the environment at build time).

/** Default salt of the driver PIN hash; changing it invalidates every stored PIN hash. */
export const DEFAULT_PIN_SALT = "ZRW-KEY-PEPR-7351:";

export const PIN_SALT: string = import.meta.env.VITE_PIN_SALT || DEFAULT_PIN_SALT;

/** Version of this build, answered by the browser host's `getAppVersionInfo`. */
export const APP_VERSION_NAME: string = import.meta.env.VITE_APP_VERSION_NAME || "1.5.2";
export const APP_VERSION_CODE: number =
  Number.parseInt(import.meta.env.VITE_APP_VERSION_CODE ?? "", 10) || 12;

/** Update manifest address and release signer digest; without them the built-in placeholders apply. */
export const UPDATE_MANIFEST_URL: string | undefined =
  import.meta.env.VITE_UPDATE_MANIFEST_URL || undefined;
export const UPDATE_SIGNER_DIGEST: string | undefined =
  import.meta.env.VITE_UPDATE_SIGNER_DIGEST || undefined;
