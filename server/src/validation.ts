import { badRequest } from './errors';
import type { FormFields } from './form';

/** Length in characters (code points), so an emoji or a kanji counts once. */
export function charLength(value: string): number {
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character before it.
    if (unit < 0xdc00 || unit > 0xdfff || !isHighSurrogate(value.charCodeAt(i - 1))) count++;
  }
  return count;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** True when the text has a lone surrogate, which has no UTF-8 form to store. */
export function hasLoneSurrogate(value: string): boolean {
  return /\p{Cs}/u.test(value);
}

/** C0 control characters other than tab, line feed and carriage return (NUL among them). */
const FORBIDDEN_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

export function hasForbiddenControl(value: string): boolean {
  return FORBIDDEN_CONTROL.test(value);
}

export interface TextRule {
  min: number;
  max: number;
}

function checkText(name: string, value: string, rule: TextRule): string {
  if (hasForbiddenControl(value)) {
    throw badRequest('invalid_field', `"${name}" must not hold control characters`);
  }
  const length = charLength(value);
  if (length < rule.min || length > rule.max) {
    throw badRequest(
      'invalid_field',
      `"${name}" must be ${rule.min === 0 ? 'at most' : `${rule.min} to`} ${rule.max} characters`,
    );
  }
  return value;
}

/** The form as sent, or an empty set when the request had no body at all. */
export function formOf(body: unknown): FormFields {
  return body !== null && typeof body === 'object' ? (body as FormFields) : Object.create(null);
}

export function requiredText(fields: FormFields, name: string, rule: TextRule): string {
  const value = fields[name];
  if (value === undefined) throw badRequest('missing_field', `"${name}" is required`);
  return checkText(name, value, rule);
}

export function optionalText(fields: FormFields, name: string, rule: TextRule): string | undefined {
  const value = fields[name];
  return value === undefined ? undefined : checkText(name, value, rule);
}
