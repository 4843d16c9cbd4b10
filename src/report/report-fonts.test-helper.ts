import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ReportFonts } from './pdf-pages';

const require = createRequire(import.meta.url);

/** The font files the app ships the report with, read from their package. */
export function reportFonts(): ReportFonts {
  const file = (face: string) =>
    new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`)));
  return { regular: file('400Regular'), bold: file('700Bold') };
}
