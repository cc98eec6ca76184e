// Made by scripts/buildWebFonts.mjs from the bundled TTF faces; do not edit.
import type { WebFontFace } from './fontFaceFiles';

/* eslint-disable @typescript-eslint/no-require-imports */

/** Each face as WOFF2: its Latin characters, and the whole face for every other character. */
export const fontFaces: readonly WebFontFace[] = [
  {
    name: 'Viga_400Regular',
    files: [
      {
        source: require('../../assets/fonts/web/Viga_400Regular.latin.woff2'),
        unicodeRange:
          'U+0020-007E, U+00A0-00AC, U+00AE-00FF, U+0131, U+0152-0153, U+02C6, U+02DA, U+02DC, U+2013-2014, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2039-203A, U+2044, U+20AC, U+2122, U+2212',
      },
      {
        source: require('../../assets/fonts/web/Viga_400Regular.woff2'),
        unicodeRange:
          'U+0127-0129, U+0132-0135, U+0137-0138, U+013F-0144, U+0154, U+0156-0159, U+0160-0161, U+0178, U+017D-017E, U+0192, U+02C7, U+02D8-02D9, U+02DB, U+02DD, U+0307, U+0394, U+03A9, U+03BC, U+03C0, U+2113, U+2126, U+212E, U+2202, U+2206, U+220F, U+2211, U+221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25CA, U+FB00-FB04',
      },
    ],
  },
  {
    name: 'Roboto_400Regular',
    files: [
      {
        source: require('../../assets/fonts/web/Roboto_400Regular.latin.woff2'),
        unicodeRange:
          'U+0000, U+0002, U+000D, U+0020-007E, U+00A0-00FF, U+0131, U+0152-0153, U+02BC, U+02C6, U+02DA, U+02DC, U+2000-200B, U+2010-2011, U+2013-2015, U+2017-201E, U+2020-2022, U+2025-2027, U+2030, U+2032-2033, U+2039-203A, U+203C, U+2044, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD',
      },
      {
        source: require('../../assets/fonts/web/Roboto_400Regular.woff2'),
        unicodeRange:
          'U+0100-0130, U+0132-0151, U+0154-017F, U+018F, U+0192, U+01A0-01A1, U+01AF-01B0, U+01F0, U+01FA-01FF, U+0218-021B, U+0237, U+0259, U+02C7, U+02C9, U+02D8-02D9, U+02DB, U+02DD, U+02F3, U+0300-0301, U+0303, U+0309, U+030F, U+0323, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03CE, U+03D1-03D2, U+03D6, U+0400-0486, U+0488-0513, U+1E00-1E01, U+1E3E-1E3F, U+1E80-1E85, U+1E9E, U+1EA0-1EF9, U+1F4D, U+2070, U+2074-208E, U+20A3-20A4, U+20A6-20AB, U+20B1, U+20B9-20BA, U+20BC-20BD, U+20C1, U+2105, U+2113, U+2116, U+2126, U+212E, U+215B-215E, U+2202, U+2206, U+220F, U+2211, U+221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25A0, U+25CA-25CB, U+25CF, U+EE01-EE02, U+F6C3, U+FB01-FB04, U+FFFC',
      },
    ],
  },
  {
    name: 'Roboto_500Medium',
    files: [
      {
        source: require('../../assets/fonts/web/Roboto_500Medium.latin.woff2'),
        unicodeRange:
          'U+0000, U+0002, U+000D, U+0020-007E, U+00A0-00FF, U+0131, U+0152-0153, U+02BC, U+02C6, U+02DA, U+02DC, U+2000-200B, U+2010-2011, U+2013-2015, U+2017-201E, U+2020-2022, U+2025-2027, U+2030, U+2032-2033, U+2039-203A, U+203C, U+2044, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD',
      },
      {
        source: require('../../assets/fonts/web/Roboto_500Medium.woff2'),
        unicodeRange:
          'U+0100-0130, U+0132-0151, U+0154-017F, U+018F, U+0192, U+01A0-01A1, U+01AF-01B0, U+01F0, U+01FA-01FF, U+0218-021B, U+0237, U+0259, U+02C7, U+02C9, U+02D8-02D9, U+02DB, U+02DD, U+02F3, U+0300-0301, U+0303, U+0309, U+030F, U+0323, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03CE, U+03D1-03D2, U+03D6, U+0400-0486, U+0488-0513, U+1E00-1E01, U+1E3E-1E3F, U+1E80-1E85, U+1E9E, U+1EA0-1EF9, U+1F4D, U+2070, U+2074-208E, U+20A3-20A4, U+20A6-20AB, U+20B1, U+20B9-20BA, U+20BC-20BD, U+20C1, U+2105, U+2113, U+2116, U+2126, U+212E, U+215B-215E, U+2202, U+2206, U+220F, U+2211, U+221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25A0, U+25CA-25CB, U+25CF, U+EE01-EE02, U+F6C3, U+FB01-FB04, U+FFFC',
      },
    ],
  },
  {
    name: 'Roboto_700Bold',
    files: [
      {
        source: require('../../assets/fonts/web/Roboto_700Bold.latin.woff2'),
        unicodeRange:
          'U+0000, U+0002, U+000D, U+0020-007E, U+00A0-00FF, U+0131, U+0152-0153, U+02BC, U+02C6, U+02DA, U+02DC, U+2000-200B, U+2010-2011, U+2013-2015, U+2017-201E, U+2020-2022, U+2025-2027, U+2030, U+2032-2033, U+2039-203A, U+203C, U+2044, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD',
      },
      {
        source: require('../../assets/fonts/web/Roboto_700Bold.woff2'),
        unicodeRange:
          'U+0100-0130, U+0132-0151, U+0154-017F, U+018F, U+0192, U+01A0-01A1, U+01AF-01B0, U+01F0, U+01FA-01FF, U+0218-021B, U+0237, U+0259, U+02C7, U+02C9, U+02D8-02D9, U+02DB, U+02DD, U+02F3, U+0300-0301, U+0303, U+0309, U+030F, U+0323, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03CE, U+03D1-03D2, U+03D6, U+0400-0486, U+0488-0513, U+1E00-1E01, U+1E3E-1E3F, U+1E80-1E85, U+1E9E, U+1EA0-1EF9, U+1F4D, U+2070, U+2074-208E, U+20A3-20A4, U+20A6-20AB, U+20B1, U+20B9-20BA, U+20BC-20BD, U+20C1, U+2105, U+2113, U+2116, U+2126, U+212E, U+215B-215E, U+2202, U+2206, U+220F, U+2211, U+221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25A0, U+25CA-25CB, U+25CF, U+EE01-EE02, U+F6C3, U+FB01-FB04, U+FFFC',
      },
    ],
  },
];

// Exports the same names, with the same types, as the phones' file.
({ fontFaces }) satisfies typeof import('./fontFiles');
