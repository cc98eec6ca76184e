/**
 * Plural categories and number formatting in the app's language. The engine's `Intl` is used
 * when it has the service; Hermes on phones has `Intl.NumberFormat` but no `Intl.PluralRules`,
 * so the rules of the four languages are carried here as well.
 */

/** The plural categories of the Unicode plural rules, in their usual order. */
export const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

export type PluralCategory = (typeof pluralCategories)[number];

type Engine = typeof Intl | null | undefined;

/** The language part of a tag: "pt-BR" → "pt". */
function languageOf(locale: string): string {
  return locale.split(/[_-]/)[0]!.toLowerCase();
}

// The parts the rules look at: the integer part and the count of visible fraction digits.
function operands(value: number): { i: number; v: number } {
  const text = String(Math.abs(value));
  const dot = text.indexOf('.');
  return {
    i: Math.trunc(Math.abs(value)),
    v: dot < 0 || text.includes('e') ? 0 : text.length - dot - 1,
  };
}

// Millions and up take "many" in Spanish and Portuguese ("1 millón de", "1 milhão de").
function isWholeMillion(i: number, v: number): boolean {
  return v === 0 && i !== 0 && i % 1_000_000 === 0;
}

/** The plural rules of the app's languages, for an engine without `Intl.PluralRules`. */
const carriedRules: Readonly<Record<string, (value: number) => PluralCategory>> = {
  en: (value) => {
    const { i, v } = operands(value);
    return i === 1 && v === 0 ? 'one' : 'other';
  },
  ja: () => 'other',
  es: (value) => {
    const { i, v } = operands(value);
    if (Math.abs(value) === 1) return 'one';
    return isWholeMillion(i, v) ? 'many' : 'other';
  },
  pt: (value) => {
    const { i, v } = operands(value);
    if (i === 0 || i === 1) return 'one';
    return isWholeMillion(i, v) ? 'many' : 'other';
  },
};

/**
 * One engine service per locale, made at first use; null where the engine lacks it or rejects
 * the locale. Only the global engine's are kept: a stand-in engine (in tests) gets fresh ones.
 */
function perLocale<Service>(make: (intl: typeof Intl, locale: string) => Service | undefined) {
  const made = new Map<string, Service | null>();
  const attempt = (intl: typeof Intl, locale: string): Service | null => {
    try {
      return make(intl, locale) ?? null;
    } catch {
      return null;
    }
  };
  return (locale: string, intl: Engine): Service | null => {
    if (!intl) return null;
    if (intl !== globalThis.Intl) return attempt(intl, locale);
    let service = made.get(locale);
    if (service === undefined) {
      service = attempt(intl, locale);
      made.set(locale, service);
    }
    return service;
  };
}

const engineRulesFor = perLocale((intl, locale) =>
  intl.PluralRules ? new intl.PluralRules(locale) : undefined,
);

const engineFormatFor = perLocale((intl, locale) =>
  intl.NumberFormat ? new intl.NumberFormat(locale) : undefined,
);

/** The plural category of `value` in `locale` ("one" for 1 in English, "other" for 5). */
export function pluralCategory(
  value: number,
  locale: string,
  intl: Engine = globalThis.Intl,
): PluralCategory {
  const rules = engineRulesFor(locale, intl);
  if (rules !== null) return rules.select(value);
  return (carriedRules[languageOf(locale)] ?? carriedRules.en!)(value);
}

interface Separators {
  group: string;
  decimal: string;
  /** Digits the integer part needs before it is grouped at all (Spanish writes 8000). */
  minimumGroupingDigits: number;
}

const carriedSeparators: Readonly<Record<string, Separators>> = {
  en: { group: ',', decimal: '.', minimumGroupingDigits: 1 },
  ja: { group: ',', decimal: '.', minimumGroupingDigits: 1 },
  es: { group: '.', decimal: ',', minimumGroupingDigits: 2 },
  pt: { group: '.', decimal: ',', minimumGroupingDigits: 1 },
};

function formatCarried(value: number, locale: string): string {
  if (!Number.isFinite(value)) return String(value);
  const separators = carriedSeparators[languageOf(locale)] ?? carriedSeparators.en!;
  const [whole = '0', fraction] = String(Math.abs(value)).split('.');
  let grouped = whole;
  if (/^\d+$/.test(whole) && whole.length >= 3 + separators.minimumGroupingDigits) {
    grouped = whole.replace(/\B(?=(\d{3})+$)/g, separators.group);
  }
  const sign = value < 0 ? '-' : '';
  return fraction === undefined
    ? `${sign}${grouped}`
    : `${sign}${grouped}${separators.decimal}${fraction}`;
}

/** `value` written the way `locale` writes numbers: 8,000 in English, 8.000 in Portuguese. */
export function formatNumber(
  value: number,
  locale: string,
  intl: Engine = globalThis.Intl,
): string {
  const format = engineFormatFor(locale, intl);
  if (format !== null) {
    try {
      return format.format(value);
    } catch {
      // A platform formatter that fails on one value still leaves the carried form.
    }
  }
  return formatCarried(value, locale);
}
