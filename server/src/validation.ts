import { badRequest } from './errors';
import type { FormFields } from './form';

/** Length in characters (code points), so an emoji or a kanji counts once. */
export function charLength(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}

export interface TextRule {
  min: number;
  max: number;
}

function checkLength(name: string, value: string, rule: TextRule): string {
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
  return checkLength(name, value, rule);
}

export function optionalText(fields: FormFields, name: string, rule: TextRule): string | undefined {
  const value = fields[name];
  return value === undefined ? undefined : checkLength(name, value, rule);
}
