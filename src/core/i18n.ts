/**
 * Localisation: the catalog instance `appI18n`, the locale choice and the catalog loading.
 *
 * Texts hold no message syntax: only `{name}` placeholders (a name of letters) are replaced; every other
 * character, `@ | $ %` and other braces included, stands as written. The locale is chosen once at start,
 * and only its catalog is loaded.
 */
import { inject, ref, shallowRef, type App, type InjectionKey, type Ref } from 'vue';
import { readLocal } from './storage';
import type { CatalogTree } from '@/locales/types';

export type AppLocale = 'zh-CN' | 'en-US';

export const LOCALE_KEY = 'locale';
export const supportedLocales: readonly AppLocale[] = ['zh-CN', 'en-US'];

/** The stored locale when it is exactly a supported one, else the web view's language ("en…" gives English). */
export function detectLocale(): AppLocale {
  const stored = readLocal(LOCALE_KEY);
  if (stored === 'zh-CN' || stored === 'en-US') return stored;
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { userLanguage?: string }) : undefined;
  const language = nav?.language || nav?.userLanguage || 'zh-CN';
  return language.startsWith('en') ? 'en-US' : 'zh-CN';
}

const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/** Replaces `{name}` by the named value; everything else is plain text. */
export function formatMessage(message: string, values: (name: string) => unknown): string {
  return message.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values(name);
    return value === undefined || value === null ? whole : String(value);
  });
}

export type { CatalogTree };
export type NamedValues = Record<string, unknown>;

function mergeTrees(target: CatalogTree, source: CatalogTree): CatalogTree {
  const merged: CatalogTree = { ...target };
  for (const [key, value] of Object.entries(source)) {
    const current = merged[key];
    merged[key] =
      value && typeof value === 'object' && current && typeof current === 'object'
        ? mergeTrees(current, value)
        : value;
  }
  return merged;
}

function lookup(tree: CatalogTree | undefined, key: string): string | undefined {
  let node: string | CatalogTree | undefined = tree;
  for (const segment of key.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = node[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

export interface Translator {
  /** The chosen locale. */
  locale: Ref<AppLocale>;
  /** The text of a key with its `{name}` placeholders filled; the key itself when the catalog lacks it. */
  t(key: string, values?: NamedValues): string;
  /** Whether the catalog has the key. */
  te(key: string): boolean;
  setLocaleMessage(locale: AppLocale, catalog: CatalogTree): void;
  mergeLocaleMessage(locale: AppLocale, catalog: CatalogTree): void;
}

/**
 * The catalog instance: installed into the application (templates use `$t`, components `useI18n`), and
 * called directly by code outside components.
 */
export interface AppI18n {
  global: Translator;
  install(app: App): void;
}

function createTranslator(initial: AppLocale): Translator {
  const locale = ref<AppLocale>(initial);
  // Replaced (not mutated) on every load, so that texts drawn before a catalog part arrived redraw.
  const catalogs = shallowRef<Partial<Record<AppLocale, CatalogTree>>>({});
  return {
    locale,
    t(key, values) {
      const message = lookup(catalogs.value[locale.value], key);
      if (message === undefined) return key;
      return values && message.includes('{') ? formatMessage(message, (name) => values[name]) : message;
    },
    te(key) {
      return lookup(catalogs.value[locale.value], key) !== undefined;
    },
    setLocaleMessage(target, catalog) {
      catalogs.value = { ...catalogs.value, [target]: catalog };
    },
    mergeLocaleMessage(target, catalog) {
      catalogs.value = { ...catalogs.value, [target]: mergeTrees(catalogs.value[target] ?? {}, catalog) };
    },
  };
}

const I18N_KEY: InjectionKey<Translator> = Symbol('i18n');

const translator = createTranslator(detectLocale());

export const appI18n: AppI18n = {
  global: translator,
  install(app) {
    app.config.globalProperties.$t = translator.t;
    app.provide(I18N_KEY, translator);
  },
};

/** The translator inside a component (the one of `appI18n` outside an application). */
export function useI18n(): Pick<Translator, 't' | 'te' | 'locale'> {
  const injected = inject(I18N_KEY, translator);
  return { t: injected.t, te: injected.te, locale: injected.locale };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translator['t'];
  }
}

type CatalogModule = Promise<{ default: CatalogTree }>;

/** Each locale's catalog in two parts: what the first screens need, and the rest. */
const catalogLoaders: Record<AppLocale, { core: () => CatalogModule; rest: () => CatalogModule }> = {
  'zh-CN': { core: () => import('@/locales/zh-CN/core'), rest: () => import('@/locales/zh-CN/rest') },
  'en-US': { core: () => import('@/locales/en-US/core'), rest: () => import('@/locales/en-US/rest') },
};

/** Route names whose screens need only the first part of the catalog. */
export const coreCatalogRoutes: readonly string[] = ['login', 'community'];

async function mergeCatalog(locale: AppLocale, part: 'core' | 'rest'): Promise<void> {
  const catalog = await catalogLoaders[locale][part]();
  appI18n.global.mergeLocaleMessage(locale, catalog.default);
}

let remaining: Promise<void> | null = null;

/** Loads the first part of the chosen locale's catalog into `appI18n` (start-up awaits it). */
export function loadCoreMessages(locale: AppLocale = currentLocale()): Promise<void> {
  return mergeCatalog(locale, 'core');
}

/** Loads the rest of the catalog once; resolves when it is in (a failed load is reported, not thrown). */
export function loadRemainingMessages(locale: AppLocale = currentLocale()): Promise<void> {
  remaining ??= mergeCatalog(locale, 'rest').catch((error) => {
    remaining = null;
    console.error('Failed to load messages', error);
  });
  return remaining;
}

/** Loads the whole catalog of the chosen locale. */
export async function loadLocaleMessages(locale: AppLocale = currentLocale()): Promise<void> {
  await Promise.all([loadCoreMessages(locale), mergeCatalog(locale, 'rest')]);
}

export function currentLocale(): AppLocale {
  return appI18n.global.locale.value as AppLocale;
}

/** The text of a key, for code outside components. */
export function translate(key: string, values?: NamedValues): string {
  return appI18n.global.t(key, values);
}

/**
 * The text of a key built from a wire value (`community.categories.<category>`): the catalog text when the
 * key exists, else `fallback`, else the raw value itself; never the dotted key.
 */
export function translateWire(prefix: string, value: unknown, fallback?: string, values?: Record<string, unknown>): string {
  const raw = value === null || value === undefined ? '' : String(value);
  const key = `${prefix}.${raw}`;
  if (raw && appI18n.global.te(key)) return translate(key, values);
  return fallback ?? raw;
}
