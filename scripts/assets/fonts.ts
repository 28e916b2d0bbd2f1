import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const montserrat = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

/** The four families the app registers at launch, by the packaged file name, and their source in the font package. */
export const FONT_FILES: Readonly<Record<string, string>> = {
  'Montserrat-Medium.ttf': join(montserrat, '500Medium', 'Montserrat_500Medium.ttf'),
  'Montserrat-MediumItalic.ttf': join(montserrat, '500Medium_Italic', 'Montserrat_500Medium_Italic.ttf'),
  'Montserrat-Regular.ttf': join(montserrat, '400Regular', 'Montserrat_400Regular.ttf'),
  'Montserrat-SemiBold.ttf': join(montserrat, '600SemiBold', 'Montserrat_600SemiBold.ttf'),
};
