/**
 * The encryption benchmark's rows for `npm run bench`: runs `encryptionBench.ts` as it is and
 * reads the figures of its last line.
 */
import { spawnSync } from 'node:child_process';

interface EncryptionFigures {
  addPlain: number;
  addEncrypted: number;
  ratio: number;
  launchPlain: number;
  launchEncrypted: number;
  identical: boolean;
  leaked: boolean;
  goalMet: boolean;
}

const msText = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

export function encryptionRows(root: string) {
  // It exits with 1 when a goal is missed; the figures are printed either way.
  const result = spawnSync('npx', ['tsx', 'bench/history/encryptionBench.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  const line = (result.stdout ?? '').split('\n').find((text) => text.startsWith('ENCRYPTION '));
  if (result.error || !line) {
    process.stderr.write(result.stderr ?? '');
    throw new Error('the history encryption benchmark printed no figures');
  }
  const figures = JSON.parse(line.slice('ENCRYPTION '.length)) as EncryptionFigures;
  const sound = figures.identical && !figures.leaked;
  return [
    {
      benchmark: "`addHistory`, 5,000 × 20, phones' model encrypted (SQLCipher) against plain",
      figure: msText(figures.addEncrypted),
      baseline: `plain SQLite ${msText(figures.addPlain)}`,
      ratio: `${figures.ratio.toFixed(2)}×`,
      goal: '≤ 1.3× plain',
      met: figures.ratio <= 1.3 && sound,
    },
    {
      benchmark: "Launch read, 5,000 × 20, phones' model encrypted (SQLCipher)",
      figure: msText(figures.launchEncrypted),
      baseline: `plain SQLite ${msText(figures.launchPlain)}`,
      ratio: `${(figures.launchEncrypted / figures.launchPlain).toFixed(2)}×`,
      goal: '≤ 100 ms',
      met: figures.launchEncrypted <= 100 && sound,
    },
  ];
}
