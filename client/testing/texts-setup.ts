// Unit tests load no chunks: both whole dictionaries are known from the start, as if every part had been loaded.
import { provideTexts } from '../foundation/language';
import { translations } from '../foundation/texts';

provideTexts(translations);
