import { log } from '@/platform/log/log';

/** The attribution callback: one debug line per report, nothing else. */
export function logAttribution(attribution: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(attribution) ?? String(attribution);
  } catch {
    text = String(attribution);
  }
  log('Adjust data: ' + text);
}
