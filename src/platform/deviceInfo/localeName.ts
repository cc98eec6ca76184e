/**
 * The system locale name from a BCP 47 language tag, with underscores between its parts:
 * "en-US" → "en_US", "zh-Hans-CN" → "zh_Hans_CN". Extensions ("-u-ca-japanese", "-x-…") are
 * dropped, since they are settings of the locale, not part of its name.
 */
export function localeNameFromTag(tag: string): string {
  const parts: string[] = [];
  for (const part of tag.trim().split(/[-_]/)) {
    if (part.length <= 1) break; // a singleton starts an extension
    parts.push(part);
  }
  return parts.join('_');
}
