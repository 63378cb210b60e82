/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional, so readers must handle undefined; a set one is typed as text, even
   * where it holds a number.
   */
  readonly VITE_SERVICE_ENDPOINT?: string;
  readonly VITE_GEOCODER_BASE?: string;
  readonly VITE_GEOCODER_KEY?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_SIMULATED_WECHAT?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_ABOUT_NOTICE?: string;
  readonly VITE_HALL_POLL_SECONDS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
