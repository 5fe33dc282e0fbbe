import type { LocalizationKey, Texts } from '@/localizations';

import { texts as es } from './es';
import { texts as fr } from './fr';
import { texts as zh } from './zh';

// The type checker holds every language to exactly the English keys here, outside the modules the
// app loads, so that the tables need not import the English one they are checked against.
export const complete: readonly Texts[] = [es, fr, zh];

type Extra<T> = Record<Exclude<keyof T, LocalizationKey>, never>;
export const noExtraKeys: [Extra<typeof es>, Extra<typeof fr>, Extra<typeof zh>] = [{}, {}, {}];
