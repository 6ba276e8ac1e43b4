/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_ROOT_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_SECURITY_CODE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_CRS?: string;
  /**
   * Vite passes env values as strings, so a numeric setting such as this one has to be parsed
   * before it is compared or calculated with; it is undefined when the build does not set it.
   */
  readonly VITE_MAP_TILE_MAX_ZOOM?: string;
  readonly VITE_OFFLINE_AFTER_MINUTES?: string;
  readonly VITE_MAP_OVERLAY_URL?: string;
  readonly VITE_MAP_TRAFFIC_URL?: string;
  readonly VITE_MAP_BASE_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_FILING_LOOKUP_URL?: string;
  readonly VITE_TALK_HINT_URL?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_COMPANY_PHONE?: string;
  readonly VITE_COMPANY_FAX?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_RIGHTS_NOTICE?: string;
  readonly VITE_TEST_HOOKS?: string;
}

/**
 * Merges with the global interface of the same name, which works only while this file has no
 * top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;

/**
 * The import stays inside the block because at the top level it would make this file a module and
 * its interfaces local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
