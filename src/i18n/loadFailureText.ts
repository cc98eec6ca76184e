import type { SupportedLocale } from './locale';

/** What the error view says when the language's file could not be loaded. */
export interface LoadFailureText {
  title: string;
  body: string;
}

/**
 * Written here rather than in the translation files: it is shown exactly when the file of the
 * user's language could not be read. Phones are told to reopen the app, a browser to reload.
 */
const sentences: Readonly<Record<SupportedLocale, { title: string; app: string; web: string }>> = {
  en: {
    title: 'Kivo couldn’t start',
    app: 'Some of the app’s files couldn’t be read. Close the app and open it again. If this keeps happening, reinstall it.',
    web: 'Some of the app’s files couldn’t be read. Reload the page to try again.',
  },
  ja: {
    title: 'Kivoを起動できませんでした',
    app: 'アプリのファイルの一部を読み込めませんでした。アプリを閉じて、もう一度開いてください。解決しない場合は、アプリを再インストールしてください。',
    web: 'アプリのファイルの一部を読み込めませんでした。ページを再読み込みしてください。',
  },
  es: {
    title: 'Kivo no pudo iniciarse',
    app: 'No se pudieron leer algunos archivos de la app. Cierra la app y vuelve a abrirla. Si sigue pasando, reinstálala.',
    web: 'No se pudieron leer algunos archivos de la app. Vuelve a cargar la página para intentarlo de nuevo.',
  },
  pt: {
    title: 'Não foi possível iniciar o Kivo',
    app: 'Não foi possível ler alguns arquivos do app. Feche o app e abra-o novamente. Se continuar acontecendo, reinstale o app.',
    web: 'Não foi possível ler alguns arquivos do app. Recarregue a página para tentar novamente.',
  },
};

export function loadFailureText(locale: SupportedLocale, onWeb: boolean): LoadFailureText {
  const text = sentences[locale];
  return { title: text.title, body: onWeb ? text.web : text.app };
}
