import { jsonAssets } from '@/resources/assetRegistry';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

import { failureText } from './FailedExchange';

afterAll(() => resetTranslationsForTests());

test.each([
  ['en', 'No answer within 60 seconds.', 'Stopped.'],
  ['ja', '60秒以内に回答がありませんでした。', '回答を停止しました。'],
  ['es', 'Sin respuesta en 60 segundos.', 'Detuviste la respuesta.'],
  ['pt', 'Sem resposta em 60 segundos.', 'Você parou a resposta.'],
] as const)('in %s the wait is counted in seconds: %s', (locale, timeout, stopped) => {
  setTranslationsForTests(locale, jsonAssets[`assets/translations/${locale}.json`]!() as object);
  expect(failureText('timeout')).toBe(timeout);
  expect(failureText('stopped')).toBe(stopped);
});
