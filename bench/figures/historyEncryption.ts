/** What encrypting the phones' history costs (`history/encryptionBench.ts`), run as it is. */
import { spawnSync } from 'node:child_process';

import { area, msText, times2 } from '../run/report';
import { root } from '../run/shell';

/**
 * The shape of the JSON that the child process prints. It is parsed with a cast and no field
 * check, so a field renamed in the benchmark has to be renamed here too.
 */
interface EncryptionFigures {
  addPlain: number;
  addEncrypted: number;
  /**
   * Encrypted over plain for `addHistory`, as the child reports it. The launch ratio is computed
   * below from its two times.
   */
  ratio: number;
  launchPlain: number;
  launchEncrypted: number;
  identical: boolean;
  leaked: boolean;
}

/**
 * Runs the benchmark as a process of its own and waits for it to end, then picks one marked line
 * from its output.
 */
function encryptionBench(): EncryptionFigures {
  // It exits with 1 when a goal is missed; the figures are printed either way.
  const result = spawnSync('npx', ['tsx', 'bench/history/encryptionBench.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  // Other output may surround the figures, so the first line with the prefix is taken. `stdout`
  // can be null when the process couldn't be started, hence the empty fallback.
  const line = (result.stdout ?? '').split('\n').find((text) => text.startsWith('ENCRYPTION '));
  // The test is for a failed start or a missing line, not for the exit code, since a missed goal
  // still has figures worth reporting.
  if (result.error || !line) {
    // The child's error output was captured and not shown, so it is passed on before throwing;
    // otherwise the cause would be lost.
    process.stderr.write(result.stderr ?? '');
    throw new Error('the history encryption benchmark printed no figures');
  }
  // What follows the prefix must be a complete JSON object on that one line; anything else makes
  // `parse` throw.
  return JSON.parse(line.slice('ENCRYPTION '.length)) as EncryptionFigures;
}

/**
 * Required by both verdicts, so that a fast time can't pass if the two stores ended up different
 * or text was found in the encrypted file.
 */
const sound = (figures: EncryptionFigures) => figures.identical && !figures.leaked;

export const historyEncryption = area<EncryptionFigures>({
  part: 'encryption',
  needs: [],
  say: 'history encryption (bench/history)',
  measure: encryptionBench,
  figures: [
    {
      name: "`addHistory`, 5,000 × 20, phones' model encrypted (SQLCipher) against plain",
      figure: (f) => msText(f.addEncrypted),
      baseline: (f) => `plain SQLite ${msText(f.addPlain)}`,
      ratio: (f) => times2(f.ratio),
      goal: '≤ 1.3× plain',
      // A ratio of 1.2 passes only together with `sound`; with `leaked` true the row fails at any
      // speed.
      verdict: (f) => f.ratio <= 1.3 && sound(f),
    },
    {
      name: "Launch read, 5,000 × 20, phones' model encrypted (SQLCipher)",
      figure: (f) => msText(f.launchEncrypted),
      baseline: (f) => `plain SQLite ${msText(f.launchPlain)}`,
      ratio: (f) => times2(f.launchEncrypted / f.launchPlain),
      goal: '≤ 100 ms',
      // The limit is on the encrypted time itself. The ratio beside it is for comparison: 80 ms
      // against 20 ms is four times slower and still passes.
      verdict: (f) => f.launchEncrypted <= 100 && sound(f),
    },
  ],
  note: () => `- **The phones' history encrypted** (\`history/encryptionBench.ts\`): the same store
  and statements on two files in the same run, one plain (better-sqlite3) and one as SQLCipher 4
  writes it under a raw 256-bit key (better-sqlite3-multiple-ciphers, standing in for expo-sqlite
  built with SQLCipher), 5,000 conversations × 20 messages. \`addHistory\` is one save of the live
  conversation until stored, the two sides alternating; the launch read includes the open and the
  key. Both must end with the same document, and the encrypted file must hold none of the text.`,
});
