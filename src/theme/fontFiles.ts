import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Viga_400Regular } from '@expo-google-fonts/viga';

import type { FontFaceFiles } from './fontFaceFiles';

/** The bundled TTF faces (the web build has its own WOFF2 files, fontFiles.web.ts). */
export const fontFaces: readonly FontFaceFiles[] = [
  { name: 'Viga_400Regular', files: [{ source: Viga_400Regular }] },
  { name: 'Roboto_400Regular', files: [{ source: Roboto_400Regular }] },
  { name: 'Roboto_500Medium', files: [{ source: Roboto_500Medium }] },
  { name: 'Roboto_700Bold', files: [{ source: Roboto_700Bold }] },
];
