/**
 * Localisation: the catalog instance `appI18n`, the locale choice and the message compiler.
 *
 * Texts hold no message syntax: only `{name}` placeholders (a name of letters) are replaced; every other
 * character, `@ | $ %` and other braces included, stands as written. The locale is chosen once at start,
 * and only its catalog is loaded.
 */
import { createI18n, type MessageCompiler, type MessageContext } from 'vue-i18n';
import { readLocal } from './storage';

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

export const compilePlainMessage: MessageCompiler = (source) => {
  const message = typeof source === 'string' ? source : '';
  if (!message.includes('{')) return () => message;
  return (ctx: MessageContext) => formatMessage(message, (name) => ctx.named(name));
};

export type CatalogTree = { [key: string]: string | CatalogTree };

export const appI18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: detectLocale(),
  fallbackLocale: false,
  messages: {} as Record<string, CatalogTree>,
  messageCompiler: compilePlainMessage,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
});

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
export function translate(key: string, values?: Record<string, unknown>): string {
  return values ? appI18n.global.t(key, values) : appI18n.global.t(key);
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
