import { ignoreAllEpic } from '../_pending';
import type { AppEpic } from '../epic';

export const sessionEpics: AppEpic = ignoreAllEpic;
