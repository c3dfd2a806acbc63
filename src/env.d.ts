/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** A part of a message catalog file (see scripts/catalogParts.ts). */
declare module '*&catalog-part' {
  const part: Record<string, import('@/core/i18n').CatalogTree | string>;
  export default part;
}
